/*
 * Gathers the state behind the MCP screen and returns it as values and callbacks. Three queries,
 * keyed by profile, supply the list, the statuses and the catalog, while local state covers the
 * chosen server, its tools, the running action and the add form. The sheet's actions go through
 * run, which marks the server busy, awaits the work and applies the result only if that server is
 * still the one shown.
 */
import { useCallback, useRef, useState } from 'react';

import { queryReadState, useLinkOpen, useShownInterval } from '@/core/readState';
import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { toastError } from '@/foundation/ui/toast';

import {
  addCustomServer,
  emptyServerForm,
  mcpKeys,
  refreshMcp,
  removeServer,
  setApiKey,
  signInWithOAuth,
  testServer,
  type CustomServerForm,
  type McpBusy,
  presetListSchema,
  serverListSchema,
  type McpServer,
  type McpTool,
} from './mcp';
import { serverStatusListSchema } from '@/core/mcpStatus';

/**
 * Only the status query is repeated on a timer. The list and the catalog have none.
 */
const STATUS_EVERY_MS = 10000;

/** The MCP screen's reads, its two sheets and the detail sheet's actions. */
export function useMcpScreen() {
  const profile = useProfile();
  const open = useLinkOpen();
  const list = useRpc(mcpKeys.list(profile), 'mcp.servers.list', { profile }, { schema: serverListSchema });
  const status = useRpc(mcpKeys.status(profile), 'mcp.servers.status', { profile }, {
    schema: serverStatusListSchema,
    refetchInterval: useShownInterval(STATUS_EVERY_MS),
  });
  const catalog = useRpc(mcpKeys.catalog(profile), 'mcp.catalog', { profile }, { schema: presetListSchema });

  const [chosen, setChosen] = useState<McpServer | null>(null);
  // Results of actions that outlive the sheet land only on the server they were for.
  const shownName = useRef<string | null>(null);
  const [tools, setTools] = useState<McpTool[] | null>(null);
  // Holds the server's name beside the action, because an action can still be running after
  // another server has been opened.
  const [busy, setBusy] = useState<{ name: string; action: McpBusy } | null>(null);
  const [adding, setAdding] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [form, setForm] = useState<CustomServerForm>(emptyServerForm);

  // The ref is set together with the state so that work started earlier can see the current
  // choice, which its closure could not. Clearing the tools keeps one server's tools from showing
  // under another.
  const choose = useCallback((server: McpServer | null) => {
    shownName.current = server?.name ?? null;
    setChosen(server);
    setTools(null);
  }, []);

  // The kind of result decides what happens: an array becomes the tools shown, even an empty one,
  // and true closes the sheet. Null, undefined and false change nothing.
  const run = useCallback(async (server: McpServer, action: McpBusy, work: () => Promise<McpTool[] | null | boolean | void>) => {
    setBusy({ name: server.name, action });
    try {
      const result = await work();
      if (Array.isArray(result) && shownName.current === server.name) setTools(result);
      if (result === true && shownName.current === server.name) choose(null);
    } finally {
      // Clears the mark only if it is still this action's own. If a test of A is followed by a
      // test of B, the end of A leaves B marked as busy.
      setBusy((b) => (b?.name === server.name && b.action === action ? null : b));
    }
  }, [choose]);

  const statusOf = (name: string) => status.data?.servers?.find((s) => s.name === name);

  const submitAdd = useCallback(async () => {
    setAdding(true);
    try {
      // A failure throws past the line that closes the sheet, so the sheet stays open with what
      // was typed.
      await addCustomServer(form);
      setAddOpen(false);
    } catch (e) {
      toastError(e);
    } finally {
      setAdding(false);
    }
  }, [form]);

  // empty is true only once a list has been read and has no servers, so it stays false while
  // loading. busyAction is limited to the chosen server, so another server's action does not light
  // up this sheet.
  return {
    state: queryReadState(list, open),
    retry: () => void list.refetch(),
    servers: list.data?.servers ?? [],
    empty: list.data !== undefined && (list.data.servers ?? []).length === 0,
    statusOf,
    presets: catalog.data?.servers ?? [],
    catalogLoading: catalog.isLoading,
    pulling: list.isRefetching,
    refresh: () => void refreshMcp(),
    chosen,
    choose,
    tools,
    busyAction: chosen && busy?.name === chosen.name ? busy.action : null,
    test: (s: McpServer) => void run(s, 'test', () => testServer(s.name)),
    signIn: (s: McpServer) => void run(s, 'oauth', () => signInWithOAuth(s.name)),
    setKey: (s: McpServer) => void run(s, 'key', () => setApiKey(s)),
    remove: (s: McpServer) => void run(s, 'remove', () => removeServer(s.name)),
    addOpen,
    openAdd: () => setAddOpen(true),
    closeAdd: () => setAddOpen(false),
    form,
    setForm,
    adding,
    submitAdd: () => void submitAdd(),
  };
}

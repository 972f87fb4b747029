/*
 * Gathers everything the home roster draws and does into one object. Profiles, pins, rooms, busy
 * chats and link state come from their stores and queries; search text, the unfolded agent and the
 * two sheets are local state. Profiles, pins and search are first combined into rows, and the row
 * count together with the read and link state then decides what the body shows. The returned
 * callbacks hand work to the roster actions or the router.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useChat } from '@/core/chat/useChat';
import { activeConnection, useConnections } from '@/core/connections';
import type { AgentProfile } from '@/core/profiles/profileNames';
import { useProfiles } from '@/core/profiles/useProfiles';
import { useRuntime } from '@/core/runtime';

import { deleteAgent, openAgent, pinAgent } from './rosterActions';
import { rosterBody } from './rosterList';
import { rosterRows, workingKey } from './rosterOrder';
import { useRooms } from './rosterQueries';
import { useRoster } from './useRoster';

/** The pause that lets the action sheet slide away before the new-agent sheet comes up. */
export const SHEET_SWAP_MS = 240;

export function useHomeRoster() {
  const profiles = useProfiles();
  const pinned = useRoster((s) => s.pinned);
  const rooms = useRooms();
  // A string compares by value, so chat updates that leave the busy set alone cause no redraw; a
  // fresh array would redraw each time.
  const working = useChat((s) => workingKey(s.sessions));
  const link = useRuntime((s) => s.state);
  // Without an active connection the first known one is shown, and null when there is none at all.
  const connection = useConnections((s) => activeConnection(s) ?? s.connections[0] ?? null);
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState<string | null>(null);
  const [actionsShown, setActionsShown] = useState(false);
  const [creating, setCreating] = useState(false);

  const rows = useMemo(() => rosterRows(profiles.data ?? [], pinned, search), [profiles.data, pinned, search]);
  // Trimmed like the query inside rosterRows, so blanks alone neither filter the agents nor hide
  // the rooms.
  const searching = search.trim() !== '';
  const body = rosterBody({
    hasList: profiles.data !== undefined,
    rowCount: rows.pinned.length + rows.others.length,
    searching,
    loading: profiles.isLoading,
    error: profiles.error,
    link,
  });

  // Reads the link state at the moment of the press, not from the last render. Only an open link
  // can serve a refetch; an idle one has to be connected first.
  const retry = useCallback(() => {
    const { ostrel, state } = useRuntime.getState();
    if (state === 'open') void profiles.refetch();
    // A link waiting out its back-off tries at once.
    else if (state === 'idle') ostrel?.gateway.connect();
    else ostrel?.gateway.nudge();
  }, [profiles]);

  // Holds a single name, so unfolding one agent folds the other. The updater form needs no
  // dependency, which keeps the callback stable.
  const onToggle = useCallback((p: AgentProfile) => setExpanded((old) => (old === p.name ? null : p.name)), []);
  const onOpenSession = useCallback((p: AgentProfile, storedId: string) => openAgent(p, storedId), []);
  // Passes the agent alone, so openAgent picks the latest chat or starts a new one.
  const onOpen = useCallback((p: AgentProfile) => openAgent(p), []);
  const onDelete = useCallback((p: AgentProfile) => void deleteAgent(p), []);

  return {
    search,
    setSearch,
    searching,
    rows,
    body,
    retry,
    rooms: searching ? [] : rooms,
    working,
    expanded,
    connection,
    onOpen,
    onToggle,
    onOpenSession,
    onPin: pinAgent,
    onDelete,
    actionsShown,
    showActions: () => setActionsShown(true),
    hideActions: () => setActionsShown(false),
    creating,
    closeCreating: () => setCreating(false),
    onNewAgent: () => {
      setActionsShown(false);
      setTimeout(() => setCreating(true), SHEET_SWAP_MS);
    },
    onGroups: () => {
      setActionsShown(false);
      router.push('/groups');
    },
    onManage: () => {
      setActionsShown(false);
      router.push('/profiles');
    },
    openRoom: (roomId: string) => router.push({ pathname: '/groups/[id]', params: { id: roomId } }),
    openDevices: () => router.push('/devices'),
  };
}

/*
 * Holds the MCP requests and the helpers that turn servers, presets and form input into what is
 * shown or sent. An action that changes something sends its request first and invalidates the
 * cached MCP reads once that succeeds, so the screen follows the backend and is not edited
 * locally. Actions turn their own failures into toasts, except addCustomServer, which leaves them
 * to its caller. Some also return a value that tells the sheet what to do, such as the tools to
 * show or whether to close. Where an answer's content is used, it is read through a schema first.
 */
import type { InferOutput } from 'valibot';

import { flag, list, maybe, readAnswer, record, reply, scalars, text } from '@/core/answer';
import { useChat } from '@/core/chat/useChat';
import { mcpStatusKey, type McpServerStatus } from '@/core/mcpStatus';
import { queryClient } from '@/core/query';
import { ostrel, rest, rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import type { BadgeTone } from '@/foundation/ui/Badge';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';
import { stateWord } from '@/foundation/format';

/**
 * Only name is read without maybe, so code that uses the other fields has to supply its own
 * fallback. McpServer is inferred from this schema, so a field added here appears in the type as
 * well.
 */
const serverSchema = record({
  name: text,
  transport: maybe(text),
  url: maybe(text),
  command: maybe(text),
  args: maybe(scalars(text)),
  env: maybe(scalars(text)),
  auth: maybe(text),
  source: maybe(text),
  plugin: maybe(text),
  enabled: maybe(flag),
});

const presetSchema = record({ name: text, description: maybe(text), requires: maybe(scalars(text)), installed: maybe(flag) });

export const serverListSchema = record({ servers: maybe(list(serverSchema)) });
export const presetListSchema = record({ servers: maybe(list(presetSchema)) });

export type McpServer = InferOutput<typeof serverSchema>;
export type McpPreset = InferOutput<typeof presetSchema>;

const toolSchema = record({ name: text, description: maybe(text) });

export type McpTool = InferOutput<typeof toolSchema>;

const testAnswerSchema = reply({ ok: maybe(flag), tools: maybe(list(toolSchema)), oauth_needed: maybe(flag), error: maybe(text) });
const reloadSchema = reply({ status: maybe(text), message: maybe(text) });
const oauthStartSchema = reply({ auth_url: maybe(text), session_id: maybe(text) });
const oauthPollSchema = reply({ status: maybe(text), error_message: maybe(text), tools: maybe(list(toolSchema)) });

export type McpBusy = 'test' | 'oauth' | 'key' | 'remove';
export type McpTransport = 'http' | 'stdio';

/**
 * Query keys are matched by prefix, so invalidating ['mcp'] also reaches ['mcp', 'list', profile].
 * A key that did not start with 'mcp' would be missed by refreshMcp.
 */
export const MCP_KEY = ['mcp'] as const;
export const TEST_TIMEOUT_MS = 120000;
export const POLL_EVERY_MS = 2000;
/**
 * With 2000 ms after each pending poll, the waits add up to 90 × 2 s = 180 s. Time spent in the
 * browser and in the requests comes on top.
 */
export const MAX_POLLS = 90;

/**
 * The profile is part of the list and catalog keys, so each profile has its own cache entry and a
 * switch does not show the other profile's servers.
 */
export const mcpKeys = {
  list: (profile: string | null) => ['mcp', 'list', profile],
  status: mcpStatusKey,
  catalog: (profile: string | null) => ['mcp', 'catalog', profile],
};

/** Every MCP read: the list, the status and the catalog. */
export function refreshMcp(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: MCP_KEY });
}

/**
 * Reads the profile at the moment of the call, because these actions run outside React and cannot
 * use the profile hook.
 */
const profileNow = () => ostrel().profile;

export function statusBadge(server: McpServer, status: McpServerStatus | undefined): { label: string; tone: BadgeTone } {
  // An empty status word counts as missing. Without one, an enabled server shows '…' as still
  // unknown, and any other server shows as disabled.
  const label = stateWord(status?.status || (server.enabled ? '…' : 'disabled'));
  // The order decides the tone: a connected server is green even if its status says 'failed', and
  // a failed one is red even if it is also marked disabled. Everything left over is a warning,
  // including a server with no entry.
  if (status?.connected) return { label, tone: 'success' };
  if (status?.status === 'failed') return { label, tone: 'danger' };
  if (status?.disabled) return { label, tone: 'default' };
  return { label, tone: 'warn' };
}

export function serverSubtitle(server: McpServer, status: McpServerStatus | undefined): string {
  const parts = [server.transport, server.url || server.command, status ? t('{n} tools', { n: status.tools ?? 0 }) : undefined];
  // Empty parts are dropped before joining, so no stray separators appear. Transport 'stdio',
  // command 'npx' and a status without a tool count give "stdio · npx · 0 tools" in English;
  // without a status the last part is missing.
  return parts.filter((p): p is string => !!p).join(' · ');
}

export function presetSubtitle(preset: McpPreset): string {
  const needs = preset.requires ?? [];
  const description = preset.description ?? '';
  return needs.length ? `${description}\n${t('Needs')}: ${needs.join(', ')}` : description;
}

/** KEY=value lines; a value keeps any further "=", a later key wins, lines without a key are dropped. */
export function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const pieces = line.split('=');
    // A line without "=" splits into a single piece, and one that starts with "=" has an empty
    // name. Both are skipped without an error.
    if (pieces.length < 2 || !pieces[0]!.trim()) continue;
    // 'B=x=y' splits into 'B', 'x' and 'y', and joining all but the first with "=" restores 'x=y'.
    // A name with nothing after the sign is kept with an empty value.
    env[pieces[0]!.trim()] = pieces.slice(1).join('=').trim();
  }
  return env;
}

export interface CustomServerForm {
  type: McpTransport;
  name: string;
  url: string;
  command: string;
  args: string;
  env: string;
  bearer: string;
}

export const emptyServerForm = (): CustomServerForm => ({ type: 'http', name: '', url: '', command: '', args: '', env: '', bearer: '' });

/**
 * Looks only at the field that belongs to the chosen type, so text left in the other one neither
 * helps nor blocks.
 */
export function canAddServer(form: CustomServerForm): boolean {
  if (!form.name.trim()) return false;
  return form.type === 'http' ? form.url.trim() !== '' : form.command.trim() !== '';
}

/**
 * The params of "mcp.servers.add" for a custom server. A bearer token goes only to a remote
 * server: one typed in the http form and left behind by a switch to a local command is not sent.
 */
export function customServerParams(form: CustomServerForm, profile: string | null): Record<string, unknown> {
  const env = parseEnv(form.env);
  const args = form.args.trim();
  // Arguments are split on runs of whitespace, so '-y   srv' gives ['-y', 'srv']. Quotes have no
  // special meaning, so one argument cannot contain a space. Blank input is handled apart because
  // splitting an empty string would give one empty argument instead of none.
  const config: Record<string, unknown> =
    form.type === 'http' ? { url: form.url.trim() } : { command: form.command.trim(), args: args ? args.split(/\s+/) : [] };
  // The env key is left out when nothing was parsed. It applies to both types of server.
  if (Object.keys(env).length > 0) config.env = env;
  const bearer = form.type === 'http' ? form.bearer.trim() : '';
  return { name: form.name.trim(), config, bearer_token: bearer || null, profile };
}

/** Throws on failure, so the sheet can stay open. */
export async function addCustomServer(form: CustomServerForm): Promise<void> {
  await rpc().request('mcp.servers.add', customServerParams(form, profileNow()));
  toast(t('{name} added', { name: form.name }), 'success');
  void refreshMcp();
}

export async function installPreset(preset: McpPreset): Promise<void> {
  try {
    // Read once and reused, so the server and all its keys go to the same profile even if the user
    // switches while a question is open.
    const profile = profileNow();
    await rpc().request('mcp.servers.add', { name: preset.name, preset: preset.name, profile });
    // The server exists before the first question is asked. A request that fails here ends the
    // loop with an error toast, but the server stays added.
    for (const key of preset.requires ?? []) {
      const value = await prompt(t('{name} needs {key}', { name: preset.name, key }), { secret: true });
      // A dismissed or empty answer skips this variable only, and the next one is still asked for.
      if (!value) continue;
      await rpc().request('mcp.servers.set_api_key', { name: preset.name, value, env_var: key, profile });
    }
    toast(t('{name} added', { name: preset.name }), 'success');
    await refreshMcp();
  } catch (e) {
    toastError(e);
  }
}

/** The switch shows the list's value until the list is read again: nothing changes ahead of the backend. */
export async function setEnabled(name: string, enabled: boolean): Promise<void> {
  try {
    const profile = profileNow();
    // The name becomes one path segment, so it is encoded: 'a/b' is sent as 'a%2Fb'. The profile
    // is left out of the body when there is none.
    await rest().put(`/api/mcp/servers/${encodeURIComponent(name)}/enabled`, { enabled, ...(profile ? { profile } : {}) });
    await refreshMcp();
  } catch (e) {
    toastError(e);
  }
}

export async function reloadServers(): Promise<void> {
  // Taken before any question is shown, so both requests name the same session even if another
  // chat becomes active meanwhile.
  const sessionId = useChat.getState().activeId;
  try {
    const answer = readAnswer(reloadSchema, await rpc().request('reload.mcp', { session_id: sessionId }), 'reload.mcp');
    // The first request carries no confirmation, and the backend decides whether one is needed.
    // Any other status counts as done and goes straight to the toast.
    if (answer.status === 'confirm_required') {
      const yes = await confirm(t('Reload MCP servers?'), answer.message || t('This invalidates the prompt cache of live chats.'), { confirmLabel: t('Reload') });
      // Declining ends quietly, with no toast and no new read.
      if (!yes) return;
      await rpc().request('reload.mcp', { session_id: sessionId, confirm: true });
    }
    toast(t('MCP servers reloaded'), 'success');
    await refreshMcp();
  } catch (e) {
    toastError(e);
  }
}

/** The test's tools, also of a failed test; null when the call itself failed. */
export async function testServer(name: string): Promise<McpTool[] | null> {
  try {
    // The test has its own limit of 120000 ms, which is two minutes.
    const answer = readAnswer(testAnswerSchema, await rpc().request('mcp.servers.test', { name, profile: profileNow() }, TEST_TIMEOUT_MS), 'mcp.servers.test');
    const tools = answer?.tools ?? [];
    if (answer?.ok) toast(t('Connected: {n} tools', { n: tools.length }), 'success');
    else toast(answer?.oauth_needed ? t('This server needs you to sign in first.') : answer?.error || t('Connection failed'), 'warn');
    return tools;
  } catch (e) {
    toastError(e);
    return null;
  }
}

export type Sleep = (ms: number) => Promise<void>;
/**
 * The default used by the app. Callers can pass another Sleep to run the polling without real
 * delays.
 */
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs to its own end once started, whether or not the sheet stays open: approval, a failure, or
 * the last of its polls. Gives the approved tools, undefined when the approval names none (the
 * tools shown stay), or null when it failed.
 */
export async function signInWithOAuth(name: string, sleep: Sleep = realSleep): Promise<McpTool[] | undefined | null> {
  try {
    // One profile for start, every poll and the cancel, so that a switch during the sign-in does
    // not send them to different profiles.
    const profile = profileNow();
    const start = readAnswer(oauthStartSchema, await rpc().request('mcp.servers.oauth.start', { name, profile }), 'mcp.servers.oauth.start');
    // Waits for the browser call to settle before the first poll. Without an address the polling
    // starts at once.
    if (start?.auth_url) await openInAppBrowser(start.auth_url);
    const sessionId = start?.session_id;
    for (let poll = 1; poll <= MAX_POLLS; poll += 1) {
      const answer = readAnswer(oauthPollSchema, await rpc().request('mcp.servers.oauth.poll', { name, session_id: sessionId, profile }), 'mcp.servers.oauth.poll');
      if (answer?.status === 'approved') {
        toast(t('Signed in to {name}', { name }), 'success');
        void refreshMcp();
        // Returned as it came, without an empty-list default, because undefined tells the caller
        // to leave the tools it shows alone.
        return answer.tools;
      }
      // The throw lands in the catch below, which shows the message and returns null. It also
      // skips the cancel, which belongs to the timeout alone.
      if (answer?.status === 'error') throw new Error(answer.error_message || t('Sign-in failed'));
      await sleep(POLL_EVERY_MS);
    }
    // Reached only when no poll was approved or refused. A failing cancel is swallowed so that the
    // user sees the timeout message and not the cancel's own error.
    await rpc()
      .request('mcp.servers.oauth.cancel', { name, session_id: sessionId, profile })
      .catch(() => undefined);
    throw new Error(t('Sign-in timed out'));
  } catch (e) {
    toastError(e);
    return null;
  }
}

export async function setApiKey(server: McpServer): Promise<void> {
  try {
    const envVar = await prompt(t('Environment variable'), { initial: server.env?.[0] ?? '', placeholder: 'API_KEY' });
    // Only null means dismissed. An empty answer goes on and is sent as a null env_var, so this
    // check must not be loosened to a falsy one.
    if (envVar === null) return;
    const value = await prompt(t('Value for {env}', { env: envVar || 'API key' }), { secret: true });
    if (!value) return;
    await rpc().request('mcp.servers.set_api_key', { name: server.name, value, env_var: envVar || null, profile: profileNow() });
    toast(t('Saved'), 'success');
    void refreshMcp();
  } catch (e) {
    toastError(e);
  }
}

/** True when the server was removed and its sheet should close. */
export async function removeServer(name: string): Promise<boolean> {
  try {
    // Declining returns false without a toast. A failure returns false too, so in both cases the
    // caller keeps the sheet open.
    if (!(await confirm(t('Remove {name}?', { name }), undefined, { destructive: true, confirmLabel: t('Remove') }))) return false;
    await rpc().request('mcp.servers.remove', { name, profile: profileNow() });
    toast(t('Removed'), 'success');
    void refreshMcp();
    return true;
  } catch (e) {
    toastError(e);
    return false;
  }
}

/*
 * Simulates managing MCP servers: adding, testing, signing in, setting keys, enabling, removing
 * and reloading. The methods work on one state object per backend, and the list and status replies
 * are views computed from its server records. Adding from an address or command looks it up in
 * fixed tables of reachable servers and stores the result, which a later test reads back. A server
 * that needs a sign-in goes through start and repeated polls until one approves it, and after that
 * its test can pass.
 */
import type { Backend } from '../backend';
import { readJson } from '../http';
import { SimRpcError, type Json } from '../link';
import { perBackend } from '../perBackend';

export interface SimMcpTool {
  name: string;
  description: string;
}

/** One configured MCP server with what its live status reports. */
export interface SimMcpServer {
  name: string;
  transport: string;
  url?: string;
  command?: string;
  args?: string[];
  /**
   * Names of the variables the server needs; their values are in keys. A test fails while a name
   * here has no value there.
   */
  env: string[];
  auth?: string;
  source: string;
  plugin?: string;
  enabled: boolean;
  connected: boolean;
  status: string;
  tools: SimMcpTool[];
  /** A test fails with `oauth_needed` until a sign-in is approved. */
  needsOAuth: boolean;
  keys: Record<string, string>;
  /**
   * The token given when the server was added, or null when none was sent.
   */
  bearer: string | null;
  /** Why the backend could not reach it. */
  error?: string;
}

export interface SimMcpPreset {
  name: string;
  description: string;
  requires: string[];
  transport: string;
  url?: string;
  command?: string;
  args?: string[];
  tools: SimMcpTool[];
  needsOAuth?: boolean;
}

export interface SimMcpState {
  servers: SimMcpServer[];
  presets: SimMcpPreset[];
  /** Sign-ins under way by session id; each approves at its `approveAt`th poll. */
  signIns: Map<string, { name: string; polls: number }>;
  /** The poll that approves a sign-in; 0 never approves. */
  approveAtPoll: number;
  /** "reload.mcp" asks for a confirmation first. */
  reloadNeedsConfirm: boolean;
  /**
   * Parameters of the reload calls, including those answered with a request to confirm.
   */
  reloads: Json[];
}

/**
 * These tool lists are shared by reference between the tables, the presets and the servers, so
 * replace a server's list rather than edit it in place.
 */
const TRACKER_TOOLS: SimMcpTool[] = [
  { name: 'list_issues', description: 'Lists the open issues of a project' },
  { name: 'create_issue', description: 'Opens an issue' },
];

const WEATHER_TOOLS: SimMcpTool[] = [{ name: 'forecast', description: 'Forecast for a place' }];
const CALENDAR_TOOLS: SimMcpTool[] = [{ name: 'list_events', description: 'Events of a day' }];
const FILE_TOOLS: SimMcpTool[] = [{ name: 'read_file', description: 'Reads a file' }];

// What the simulated backend's machine can reach: the remote servers that answer at a host, and
// the local servers installed as a command (or as the package a runner like npx starts). Anything
// else fails to connect, as it would on a real machine.
const REMOTE_SERVERS: Readonly<Record<string, SimMcpTool[]>> = {
  'weather.example.test': WEATHER_TOOLS,
  'calendar.example.test': CALENDAR_TOOLS,
  'tracker.example.test': TRACKER_TOOLS,
  'search.example.test': [
    { name: 'web_search', description: 'Searches the web' },
    { name: 'fetch_page', description: 'Reads a web page' },
  ],
};
const LOCAL_SERVERS: Readonly<Record<string, SimMcpTool[]>> = {
  'fs-server': FILE_TOOLS,
  'notes-server': [
    { name: 'search_notes', description: 'Finds notes by their words' },
    { name: 'add_note', description: 'Saves a note' },
  ],
};
const RUNNERS = new Set(['npx', 'uvx', 'bunx', 'pnpx']);

/** The tools of the server at that address, or why it cannot be reached. */
function reachRemote(url: string): { tools: SimMcpTool[] } | { error: string } {
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { error: `Not an http(s) address: ${url}` };
    host = parsed.hostname;
  } catch {
    return { error: `Not an address: ${url}` };
  }
  const tools = REMOTE_SERVERS[host];
  return tools ? { tools } : { error: `Cannot connect to ${host}: connection refused` };
}

/** The tools of the local server that command starts, or why it does not start. */
function reachLocal(command: string, args: readonly string[]): { tools: SimMcpTool[] } | { error: string } {
  const program = command.split('/').pop() ?? command;
  // A runner starts the first package it names; a version suffix does not change the server.
  const started = RUNNERS.has(program) ? (args.find((a) => !a.startsWith('-')) ?? '').replace(/(.)@[^/]*$/, '$1') : program;
  const tools = LOCAL_SERVERS[started];
  if (tools) return { tools };
  // An empty name comes from an empty command or from a runner that was given nothing but flags.
  return { error: started ? `${started}: command not found` : 'No command given' };
}

/**
 * Fills in the defaults of a server that is enabled but not yet connected. The given fields are
 * spread last, so they win over the defaults.
 */
function server(fields: Partial<SimMcpServer> & { name: string; transport: string }): SimMcpServer {
  return { env: [], source: 'config', enabled: true, connected: false, status: 'pending', tools: [], needsOAuth: false, keys: {}, bearer: null, ...fields };
}

/** The MCP servers of one simulated backend: the one list that every MCP method and the hub read. */
export const mcpOf = perBackend<SimMcpState>(() => ({
  servers: [
    server({
      name: 'files',
      transport: 'stdio',
      command: 'npx',
      args: ['-y', 'fs-server', '/srv'],
      connected: true,
      status: 'connected',
      tools: FILE_TOOLS,
    }),
    server({ name: 'tracker', transport: 'http', url: 'https://tracker.example.test/mcp', auth: 'oauth', status: 'needs_auth', needsOAuth: true, tools: TRACKER_TOOLS }),
  ],
  presets: [
    {
      name: 'weather',
      description: 'Forecasts and current conditions',
      requires: ['WEATHER_KEY'],
      transport: 'http',
      url: 'https://weather.example.test/mcp',
      tools: WEATHER_TOOLS,
    },
    {
      name: 'calendar',
      description: 'Reads and plans events',
      requires: [],
      transport: 'http',
      url: 'https://calendar.example.test/mcp',
      tools: CALENDAR_TOOLS,
      needsOAuth: true,
    },
  ],
  signIns: new Map(),
  approveAtPoll: 2,
  reloadNeedsConfirm: true,
  reloads: [],
}));

/**
 * Turns anything that is not a string into "", so callers can treat missing and mistyped
 * parameters alike.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Returns the stored record, not a copy: callers change the server by assigning to it.
 */
function find(state: SimMcpState, name: unknown): SimMcpServer {
  const found = state.servers.find((s) => s.name === name);
  if (!found) throw new SimRpcError(4004, `No MCP server named ${text(name) || '?'}`);
  return found;
}

/**
 * Picks the fields by name, so keys and bearer stay out of the list reply, as do the live fields
 * that statusOf reports. A new configuration field has to be added here to be seen by clients.
 */
function configOf(s: SimMcpServer): Json {
  const { name, transport, url, command, args, env, auth, source, plugin, enabled } = s;
  return { name, transport, url, command, args, env, auth, source, plugin, enabled };
}

/**
 * Being disabled hides the stored state without erasing it: the reply says "disabled" with 0
 * tools, and enabling the server brings the old status back. The tool count is also 0 while not
 * connected, so the seeded tracker reports 0 although its record holds two tools.
 */
function statusOf(s: SimMcpServer): Json {
  const shown: Json = { name: s.name, connected: s.enabled && s.connected, status: s.enabled ? s.status : 'disabled', disabled: !s.enabled, tools: s.enabled && s.connected ? s.tools.length : 0 };
  if (s.enabled && s.error) shown.error = s.error;
  return shown;
}

/**
 * Builds and checks the record but does not store it; the caller appends it. When a preset is
 * named, the config and the bearer token in the parameters are ignored.
 */
function addServer(state: SimMcpState, params: Json): SimMcpServer {
  const name = text(params.name).trim();
  if (!name) throw new SimRpcError(4022, 'A name is required');
  if (state.servers.some((s) => s.name === name)) throw new SimRpcError(4009, `${name} is already configured`);
  const presetName = text(params.preset);
  if (presetName) {
    const preset = state.presets.find((p) => p.name === presetName);
    if (!preset) throw new SimRpcError(4004, `No preset named ${presetName}`);
    // The preset's requires becomes the server's env. It is copied because set_api_key appends to
    // env, which would otherwise alter the preset. The name from the parameters replaces the
    // preset's own. Added this way, "weather" starts as "pending" and its test reports
    // "WEATHER_KEY is not set" until a key is stored.
    const { requires, needsOAuth, ...rest } = preset;
    return server({ ...rest, name, env: [...requires], source: 'catalog', needsOAuth: needsOAuth === true, status: needsOAuth ? 'needs_auth' : 'pending' });
  }
  const config = params.config && typeof params.config === 'object' ? (params.config as Json) : {};
  const env = config.env && typeof config.env === 'object' ? (config.env as Record<string, string>) : {};
  const url = text(config.url);
  const bearer = typeof params.bearer_token === 'string' ? params.bearer_token : null;
  // Compares with null, so an empty token without a url is refused as well.
  if (bearer !== null && !url) throw new SimRpcError(4022, 'A bearer token is only for a remote server');
  const command = text(config.command);
  const args = Array.isArray(config.args) ? config.args.map(String) : [];
  // The url wins when both a url and a command are given, and the command is then not stored.
  const reached = url ? reachRemote(url) : reachLocal(command, args);
  return server({
    name,
    transport: url ? 'http' : 'stdio',
    ...(url ? { url } : { command, args }),
    env: Object.keys(env),
    keys: { ...env },
    auth: bearer ? 'bearer' : undefined,
    bearer,
    // The backend saves the server either way and reports what its first connection found.
    ...('tools' in reached
      ? { connected: true, status: 'connected', tools: reached.tools }
      : { connected: false, status: 'failed', error: reached.error, tools: [] }),
  });
}

export function installMcpMethods(backend: Backend): void {
  const m = backend.methods;
  const state = () => mcpOf(backend);

  m.set('mcp.servers.list', () => ({ servers: state().servers.map(configOf) }));
  m.set('mcp.servers.status', () => ({ servers: state().servers.map(statusOf) }));
  m.set('mcp.catalog', () => ({
    servers: state().presets.map((p) => ({ name: p.name, description: p.description, requires: p.requires, installed: state().servers.some((s) => s.name === p.name) })),
  }));

  m.set('mcp.servers.add', (params) => {
    // addServer throws on bad input before the push, so a refused call leaves the list unchanged.
    const added = addServer(state(), params);
    state().servers.push(added);
    return { ok: true, name: added.name };
  });

  m.set('mcp.servers.set_api_key', (params) => {
    const s = find(state(), params.name);
    // Without an explicit name the value goes to the first variable the server declares, and to
    // API_KEY when it declares none.
    const envVar = text(params.env_var) || s.env[0] || 'API_KEY';
    if (!text(params.value)) throw new SimRpcError(4022, 'A value is required');
    s.keys[envVar] = text(params.value);
    // A new name is added to env so that the server list shows it and the test checks it; the
    // check avoids duplicates.
    if (!s.env.includes(envVar)) s.env.push(envVar);
    return { ok: true, env_var: envVar };
  });

  m.set('mcp.servers.test', (params) => {
    const s = find(state(), params.name);
    // The order decides which problem is reported: the sign-in first, then the first variable
    // without a value, then the connection error.
    if (s.needsOAuth) return { ok: false, tools: [], oauth_needed: true, error: 'unauthorized' };
    const missing = s.env.find((key) => !s.keys[key]);
    if (missing) return { ok: false, tools: [], oauth_needed: false, error: `${missing} is not set` };
    // Repeats what was found when the server was added; no new connection is tried here.
    if (s.error) return { ok: false, tools: [], oauth_needed: false, error: s.error };
    s.connected = true;
    s.status = 'connected';
    return { ok: true, tools: s.tools, oauth_needed: false };
  });

  m.set('mcp.servers.oauth.start', (params) => {
    const s = find(state(), params.name);
    const sessionId = backend.nextId('mcp-oauth');
    // The session remembers the server's name, and a poll has to send the same name along with the
    // id.
    state().signIns.set(sessionId, { name: s.name, polls: 0 });
    return { auth_url: `https://auth.example.test/authorize?server=${encodeURIComponent(s.name)}&session=${sessionId}`, session_id: sessionId };
  });

  m.set('mcp.servers.oauth.poll', (params) => {
    const signIn = state().signIns.get(text(params.session_id));
    // An unknown session or a name that does not match is reported as a status instead of being
    // thrown, and does not count as a poll.
    if (!signIn || signIn.name !== params.name) return { status: 'error', error_message: 'Unknown sign-in session' };
    signIn.polls += 1;
    // With approveAtPoll at 2, the first poll is pending and the second approves. Zero needs its
    // own test, because no count is below 0 and the first poll would otherwise approve.
    if (state().approveAtPoll === 0 || signIn.polls < state().approveAtPoll) return { status: 'pending' };
    // A session is used up by its approval: polling it again gives "Unknown sign-in session".
    state().signIns.delete(text(params.session_id));
    const s = find(state(), signIn.name);
    // Clearing needsOAuth is what lets later tests get past the sign-in check.
    Object.assign(s, { needsOAuth: false, connected: true, status: 'connected' });
    return { status: 'approved', tools: s.tools };
  });

  m.set('mcp.servers.oauth.cancel', (params) => {
    // Deleting an id that is not there does nothing, so cancelling twice also answers ok.
    state().signIns.delete(text(params.session_id));
    return { ok: true };
  });

  m.set('mcp.servers.remove', (params) => {
    const s = find(state(), params.name);
    // A server that belongs to a plugin cannot be removed on its own.
    if (s.source === 'plugin') throw new SimRpcError(4003, `${s.name} comes with the plugin ${s.plugin ?? ''}`.trim());
    state().servers = state().servers.filter((x) => x !== s);
    return { ok: true };
  });

  m.set('reload.mcp', (params) => {
    // Recorded before the confirmation check, so a refused call followed by a confirmed one leaves
    // two entries.
    state().reloads.push(params);
    if (state().reloadNeedsConfirm && params.confirm !== true) {
      return { status: 'confirm_required', message: 'Reloading rebuilds the tool list of 1 live chat.' };
    }
    return { status: 'reloaded' };
  });

  backend.restPatterns.push({
    method: 'PUT',
    pattern: /^\/api\/mcp\/servers\/([^/]+)\/enabled$/,
    handler: async (route, match) => {
      const body = await readJson(route.req);
      // Requires a real boolean, so the text "false" or a missing body is refused before the
      // server is looked up.
      if (typeof body?.enabled !== 'boolean') throw new SimRpcError(422, 'enabled must be a boolean');
      const s = find(state(), decodeURIComponent(match[1]!));
      s.enabled = body.enabled;
      return { ok: true, enabled: s.enabled };
    },
  });
}

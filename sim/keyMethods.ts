/*
 * Simulates the backend's routes for environment variables, provider sign-ins and pooled
 * credentials, on state held per backend. Listings show stored values only in masked form, while
 * the reveal route returns a variable in full. A sign-in is opened by start and then finished in
 * one of two ways: a device-code session waits for `scriptKeys` to settle it and a poll to collect
 * the outcome, and a pasted code is checked by submit. Success marks the provider as logged in and
 * removes the session. Writing handlers pass through `write` before they check or change anything.
 */
import type { Backend } from './backend';
import { noteWrite, type Route, type SimWrite } from './http';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

/** One variable of the backend's .env file, with what the backend knows of it. */
export interface SimEnvVar {
  /**
   * Null means the backend knows the variable but it has no value; it is still listed, as not set.
   */
  value: string | null;
  category?: string;
  advanced?: boolean;
  description?: string;
  provider_label?: string;
  is_password?: boolean;
  url?: string;
  tools?: string[];
  /** Typed by the user, not one the backend knows of: removing it forgets it. */
  custom?: boolean;
}

export interface SimOAuthProvider {
  id: string;
  name: string;
  flow: string;
  cli_command?: string;
  logged_in: boolean;
  source_label?: string;
  token_preview?: string;
  error?: string;
}

/**
 * An open sign-in attempt. It leaves the map once its outcome is collected, its code is accepted
 * or the app abandons it.
 */
export interface SimSignIn {
  session_id: string;
  provider: string;
  flow: string;
  user_code?: string;
  /**
   * Counts the polls that found this session, including the one that collects the outcome.
   */
  polls: number;
  /**
   * Starts as pending and is changed by `scriptKeys`; the provider itself stays as it was until a
   * poll reads the result.
   */
  outcome: 'pending' | 'approved' | 'denied';
}

export interface SimPoolEntry {
  id: string;
  label: string;
  token_preview: string;
  source: string;
  last_status: string;
  request_count: number;
  /** Kept only by the backend; never listed. */
  key: string;
}

export interface SimKeysState {
  env: Map<string, SimEnvVar>;
  providers: SimOAuthProvider[];
  signIns: Map<string, SimSignIn>;
  /** Seconds between polls that a device-code start asks for; absent from the answer when null. */
  pollInterval: number | null;
  /** The device-code start leaves out the user code, as a flow with a link only does. */
  withoutUserCode: boolean;
  /** The sign-in address every start answers with instead of the simulator's own; null for its own. */
  authUrl: string | null;
  /**
   * Entries by provider name. An entry is addressed by its position in the array, so the order
   * matters to callers.
   */
  pools: Map<string, SimPoolEntry[]>;
  /**
   * Ids the app asked to drop, in order of arrival, recorded even when no such session was open.
   */
  abandoned: string[];
  writes: SimWrite[];
}

/** The code that the browser flow's page shows once the user approves. */
export const SIM_PASTED_CODE = 'QUILL-OK-7';
export const SIM_USER_CODE = 'WDJB-MJHT';

/**
 * Capitals, digits and underscores, not starting with a digit: `QUILL_API_KEY` passes, `quill` and
 * `9KEY` do not.
 */
const NAME = /^[A-Z_][A-Z0-9_]*$/;
/**
 * The mix matters: set and unset variables, several categories, and one with no category at all. A
 * new map is built on each call, so backends do not share values.
 */
function seededEnv(): Map<string, SimEnvVar> {
  return new Map<string, SimEnvVar>([
    [
      'NIMBUS_API_KEY',
      {
        value: 'nb-live-4f9c2e71a0d3',
        category: 'provider',
        provider_label: 'Nimbus',
        description: 'Nimbus chat and embedding models',
        url: 'https://nimbus.example.test/keys',
        is_password: true,
      },
    ],
    ['QUILL_API_KEY', { value: null, category: 'provider', provider_label: 'Quill', description: 'Quill models', url: 'https://quill.example.test/account' }],
    ['NIMBUS_BASE_URL', { value: null, category: 'provider', provider_label: 'Nimbus', description: 'Custom endpoint for Nimbus', advanced: true, is_password: false }],
    ['SEARCHLY_KEY', { value: null, category: 'tool', description: 'Web search', tools: ['web_search', 'web_extract'] }],
    ['CHATTER_BOT_TOKEN', { value: 'ct-000111222333', category: 'messaging', description: 'Bot token for Chatter' }],
    ['LEGACY_TOKEN', { value: 'legacy-secret-99', description: 'Left from an older setup' }],
  ]);
}

export const keysOf = perBackend<SimKeysState>(() => ({
  env: seededEnv(),
  providers: [
    { id: 'nimbus-pro', name: 'Nimbus Pro', flow: 'device_code', logged_in: false },
    { id: 'quill-plus', name: 'Quill Plus', flow: 'browser_paste_code', logged_in: false, error: 'Token expired' },
    { id: 'atlas', name: 'Atlas', flow: 'external', cli_command: 'atlas auth login', logged_in: true, source_label: 'atlas cli', token_preview: 'at-…9f2' },
  ],
  signIns: new Map(),
  pollInterval: 1,
  withoutUserCode: false,
  authUrl: null,
  pools: new Map([
    [
      'nimbus',
      [
        { id: 'cred-7', label: 'work', token_preview: 'nb-…a1f0', source: 'manual', last_status: 'ok', request_count: 12, key: 'nb-pool-work' },
        { id: 'cred-9', label: '', token_preview: 'nb-…77c2', source: 'env', last_status: 'rate_limited', request_count: 0, key: 'nb-pool-env' },
      ],
    ],
  ]),
  abandoned: [],
  writes: [],
}));

/** What a listing shows in place of a stored value. */
export function redacted(value: string): string {
  // Past 8 characters the two shown ends cannot overlap: `123456:abcdefgh` has 15 and becomes
  // `1234…efgh`. A value of 8 or fewer would be shown whole by that rule, so it gets fixed dots
  // that do not tell its length.
  return value.length > 8 ? `${value.slice(0, 4)}…${value.slice(-4)}` : '••••';
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function listedEnv(state: SimKeysState): Json {
  const out: Json = {};
  for (const [name, v] of state.env) {
    // Takes out the raw value and the `custom` mark, so that neither can reach the listing through
    // the spread below.
    const { value, custom: _custom, ...listed } = v;
    out[name] = { ...listed, is_set: value !== null, redacted_value: value === null ? '' : redacted(value) };
  }
  return out;
}

function listedProvider(p: SimOAuthProvider): Json {
  // Login details go in a nested `status`, and the optional ones are added only when they have
  // content, so a cleared field vanishes from the answer.
  const status: Json = { logged_in: p.logged_in };
  if (p.source_label) status.source_label = p.source_label;
  if (p.token_preview) status.token_preview = p.token_preview;
  if (p.error) status.error = p.error;
  return { id: p.id, name: p.name, flow: p.flow, ...(p.cli_command ? { cli_command: p.cli_command } : {}), status };
}

function signedIn(p: SimOAuthProvider, how: string): void {
  // Changes the provider in place and clears an earlier error. The preview is made from the id
  // alone: `nimbus-pro` has 10 characters and gives `ni-…10f1`.
  Object.assign(p, { logged_in: true, source_label: how, token_preview: `${p.id.slice(0, 2)}-…${p.id.length}f1`, error: undefined });
}

export function installKeyMethods(backend: Backend): void {
  const state = () => keysOf(backend);

  const write = (route: Route, path: string): Promise<Json> => noteWrite(route, path, state().writes);

  const providerOf = (encoded: string | undefined): SimOAuthProvider => {
    const id = decodeURIComponent(encoded ?? '');
    const found = state().providers.find((p) => p.id === id);
    if (!found) throw new SimRpcError(404, `Unknown provider: ${id}`);
    return found;
  };

  // Registers a route whose path holds variable segments. Handlers that log pass on `m.input`, the
  // whole path that the expression matched.
  const pattern = (method: string, re: RegExp, handler: (route: Route, m: RegExpExecArray) => unknown) =>
    backend.restPatterns.push({ method, pattern: re, handler });

  backend.rest.set('GET /api/env', () => listedEnv(state()));

  backend.rest.set('PUT /api/env', async (route, path) => {
    const body = await write(route, path);
    const key = text(body.key);
    if (!NAME.test(key)) throw new SimRpcError(400, `Invalid variable name: ${key}`);
    // An empty value is refused, so a variable cannot be unset this way; that is what the DELETE
    // route is for.
    if (typeof body.value !== 'string' || body.value === '') throw new SimRpcError(400, 'value is required');
    const known = state().env.get(key);
    // A known variable keeps its description and category and gets only a new value. A name not
    // seen before is marked custom, which decides what a later removal does.
    state().env.set(key, known ? { ...known, value: body.value } : { value: body.value, custom: true });
    return { ok: true };
  });

  backend.rest.set('POST /api/env/reveal', async (route, path) => {
    const body = await write(route, path);
    const found = state().env.get(text(body.key));
    if (!found || found.value === null) throw new SimRpcError(404, `${text(body.key)} is not set`);
    return { key: body.key, value: found.value };
  });

  backend.rest.set('DELETE /api/env', async (route, path) => {
    const body = await write(route, path);
    const key = text(body.key);
    const found = state().env.get(key);
    if (!found || found.value === null) throw new SimRpcError(404, `${key} is not set`);
    // A custom variable disappears from the listing, while a known one stays there as not set. A
    // second removal gives 404 in both cases.
    if (found.custom) state().env.delete(key);
    else found.value = null;
    return { ok: true };
  });

  backend.rest.set('GET /api/providers/oauth', () => ({ providers: state().providers.map(listedProvider) }));

  pattern('POST', /^\/api\/providers\/oauth\/([^/]+)\/start$/, async (route, m) => {
    await write(route, m.input);
    const p = providerOf(m[1]);
    // An external flow has no session to open here, so the refusal names the command to run
    // instead.
    if (p.flow === 'external') throw new SimRpcError(400, `${p.name} signs in on the backend: run ${p.cli_command ?? ''}`);
    const session_id = backend.nextId('oauth');
    const s = state();
    if (p.flow === 'device_code') {
      const userCode = s.withoutUserCode ? undefined : SIM_USER_CODE;
      // Without a user code the session can be settled only by `true` in `scriptKeys`, because no
      // text equals undefined.
      s.signIns.set(session_id, { session_id, provider: p.id, flow: p.flow, user_code: userCode, polls: 0, outcome: 'pending' });
      return {
        flow: 'device_code',
        session_id,
        ...(userCode ? { user_code: userCode } : {}),
        verification_url: s.authUrl ?? 'https://login.example.test/device',
        ...(s.pollInterval === null ? {} : { poll_interval: s.pollInterval }),
      };
    }
    // The remaining flows get a link instead of a user code, and `submit` completes them with the
    // pasted code.
    s.signIns.set(session_id, { session_id, provider: p.id, flow: p.flow, polls: 0, outcome: 'pending' });
    return { flow: p.flow, session_id, auth_url: s.authUrl ?? `https://login.example.test/authorize?session=${session_id}` };
  });

  pattern('GET', /^\/api\/providers\/oauth\/([^/]+)\/poll\/([^/]+)$/, (_route, m) => {
    const p = providerOf(m[1]);
    const signIn = state().signIns.get(decodeURIComponent(m[2] ?? ''));
    // The session must belong to the provider in the path, so one provider's session id cannot be
    // polled under another.
    if (!signIn || signIn.provider !== p.id) throw new SimRpcError(404, 'Unknown sign-in session');
    signIn.polls += 1;
    if (signIn.outcome === 'pending') return { status: 'pending' };
    // A settled outcome is handed out once: the session is removed here, and a further poll gets
    // 404.
    state().signIns.delete(signIn.session_id);
    if (signIn.outcome === 'denied') return { status: 'denied', error_message: 'The request was denied' };
    signedIn(p, 'device code');
    return { status: 'approved' };
  });

  pattern('POST', /^\/api\/providers\/oauth\/([^/]+)\/submit$/, async (route, m) => {
    const body = await write(route, m.input);
    const p = providerOf(m[1]);
    const signIn = state().signIns.get(text(body.session_id));
    // Refusals in this handler are ordinary answers with `ok: false`, not thrown errors. A wrong
    // code leaves the session open, so the user can try again.
    if (!signIn || signIn.provider !== p.id) return { ok: false, message: 'Unknown sign-in session' };
    if (body.code !== SIM_PASTED_CODE) return { ok: false, message: 'That code was not accepted' };
    state().signIns.delete(signIn.session_id);
    signedIn(p, 'browser');
    return { ok: true };
  });

  // Has one segment more than the sign-out route below, so the two patterns never match the same
  // path.
  pattern('DELETE', /^\/api\/providers\/oauth\/sessions\/([^/]+)$/, async (route, m) => {
    await write(route, m.input);
    const id = decodeURIComponent(m[1] ?? '');
    state().abandoned.push(id);
    state().signIns.delete(id);
    return { ok: true };
  });

  pattern('DELETE', /^\/api\/providers\/oauth\/([^/]+)$/, async (route, m) => {
    await write(route, m.input);
    const p = providerOf(m[1]);
    // The undefined fields drop out of the listing. An `error` already on the provider is kept.
    Object.assign(p, { logged_in: false, source_label: undefined, token_preview: undefined });
    return { ok: true };
  });

  // Removes the secret key from each entry and adds its current position, which is the number the
  // DELETE route expects.
  backend.rest.set('GET /api/credentials/pool', () => ({
    providers: [...state().pools].map(([provider, entries]) => ({
      provider,
      entries: entries.map(({ key: _key, ...entry }, index) => ({ ...entry, index })),
    })),
  }));

  backend.rest.set('POST /api/credentials/pool', async (route, path) => {
    const body = await write(route, path);
    const provider = text(body.provider).trim();
    const key = text(body.api_key);
    if (!provider || !key) throw new SimRpcError(400, 'provider and api_key are required');
    // The first key for a provider starts a new pool, and later ones are appended, so existing
    // positions do not move.
    const entries = state().pools.get(provider) ?? [];
    entries.push({
      id: backend.nextId('cred'),
      label: text(body.label),
      token_preview: redacted(key),
      source: 'manual',
      last_status: '',
      request_count: 0,
      key,
    });
    state().pools.set(provider, entries);
    return { ok: true };
  });

  pattern('DELETE', /^\/api\/credentials\/pool\/([^/]+)\/([^/]+)$/, async (route, m) => {
    await write(route, m.input);
    const provider = decodeURIComponent(m[1] ?? '');
    const entries = state().pools.get(provider);
    const index = Number(m[2]);
    // Text that is no number, fractions, negative positions and positions past the end all end in
    // this 404.
    if (!entries || !Number.isInteger(index) || !entries[index]) throw new SimRpcError(404, `No key ${m[2] ?? ''} in the ${provider} pool`);
    // Later entries move down by one: after position 0 of the `nimbus` pool is removed, `cred-9`
    // is at 0. A caller has to list again before it deletes by position once more.
    entries.splice(index, 1);
    // Dropping the empty pool keeps a provider without keys out of the listing.
    if (entries.length === 0) state().pools.delete(provider);
    return { ok: true };
  });
}

/**
 * The control of these resources: `approve` or `deny` settles every pending device-code sign-in
 * (or only the one with that user code, when a text is given); `pollInterval` (a number or null),
 * `withoutUserCode` and `authUrl` (a text or null) shape the next starts.
 */
export function scriptKeys(backend: Backend, body: Json): Json {
  const state = keysOf(backend);
  const settle = (how: unknown, outcome: SimSignIn['outcome']) => {
    if (how === undefined || how === false) return;
    for (const s of state.signIns.values()) {
      // Sessions already settled are skipped, so the first outcome stands. With both `approve:
      // true` and `deny: true`, approval runs first and denial finds nothing pending.
      if (s.flow === 'device_code' && s.outcome === 'pending' && (how === true || s.user_code === how)) s.outcome = outcome;
    }
  };
  settle(body.approve, 'approved');
  settle(body.deny, 'denied');
  // The type checks let a call change one setting and leave the others alone: an absent field
  // fails both tests, while null is a real value here.
  if (body.pollInterval === null || typeof body.pollInterval === 'number') state.pollInterval = body.pollInterval;
  if (typeof body.withoutUserCode === 'boolean') state.withoutUserCode = body.withoutUserCode;
  if (body.authUrl === null || typeof body.authUrl === 'string') state.authUrl = body.authUrl;
  return {
    ok: true,
    signIns: [...state.signIns.values()] as unknown as Json[],
    abandoned: state.abandoned,
    writes: state.writes as unknown as Json[],
  };
}

/*
 * Simulates the messaging side of a backend for tests: platforms with their variables, and
 * pairings that walk a guided setup. One state object per backend is shared by the REST handlers
 * and by scriptMessaging, which plays the part of the outside service. A setup starts as
 * 'waiting', is moved to 'ready' by the script, and is then applied, which enables the platform
 * and stores its variables. What a listing shows as a platform's state is computed on each request
 * from the enabled flag, the stored variables and the gateway, unless a forced state is set.
 */
import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { gatewayRunning } from './cronMethods';
import { SimRpcError, type Json } from './link';

export interface SimEnvVar {
  key: string;
  prompt?: string;
  required?: boolean;
  is_password?: boolean;
  description?: string;
  url?: string;
  advanced?: boolean;
}

export interface SimPlatform {
  id: string;
  name: string;
  description: string;
  enabled: boolean;
  docs_url?: string;
  env_vars: SimEnvVar[];
  /** A state the backend reports whatever the configuration says, for tests. */
  state?: string;
  error_message?: string;
  home_channel?: { name?: string; chat_id?: string } | null;
}

/**
 * In this code a start gives 'waiting', a DELETE gives 'cancelled' and an apply gives 'connected';
 * 'ready', 'error' and 'expired' come in through scriptMessaging.
 */
export type PairingStatus = 'waiting' | 'ready' | 'connected' | 'error' | 'expired' | 'cancelled';

export interface SimPairing {
  pairing_id: string;
  kind: 'telegram' | 'whatsapp';
  status: PairingStatus;
  /**
   * Set for WhatsApp setups when the start body names one; the REST answers leave it out, while
   * scriptMessaging's answer shows it.
   */
  mode?: string;
  deep_link?: string;
  qr_payload?: string;
  bot_username?: string;
  owner_user_id?: string | number;
  error?: string;
}

export interface SimMessagingState {
  platforms: SimPlatform[];
  /** The stored .env values by key. */
  env: Map<string, string>;
  /** What a save answers as `hot_served`. */
  hotServed: boolean;
  pairings: SimPairing[];
  /** Every write with its body, for tests. */
  writes: { method: string; path: string; body: Json | null }[];
}

function starterPlatforms(): SimPlatform[] {
  return [
    {
      id: 'telegram',
      name: 'Telegram',
      description: 'A bot that answers in Telegram chats.',
      enabled: false,
      docs_url: 'https://docs.example.org/messaging/telegram',
      env_vars: [
        { key: 'TELEGRAM_BOT_TOKEN', prompt: 'Bot token', required: true, is_password: true, description: 'From BotFather', url: 'https://example.org/botfather' },
        { key: 'TELEGRAM_ALLOWED_USERS', prompt: 'Allowed user IDs', description: 'Comma-separated' },
        { key: 'TELEGRAM_API_BASE', prompt: 'API base', advanced: true },
      ],
    },
    {
      id: 'discord',
      name: 'Discord',
      description: 'A bot in your Discord servers.',
      enabled: true,
      env_vars: [
        { key: 'DISCORD_BOT_TOKEN', prompt: 'Bot token', required: true, is_password: true },
        { key: 'DISCORD_HOME_CHANNEL', prompt: 'Home channel' },
      ],
    },
    {
      id: 'whatsapp',
      name: 'WhatsApp',
      description: 'A linked WhatsApp device.',
      enabled: false,
      env_vars: [{ key: 'WHATSAPP_ALLOWED_USERS', prompt: 'Allowed numbers' }],
    },
    {
      id: 'slack',
      name: 'Slack',
      description: 'A Slack app in your workspace.',
      enabled: false,
      env_vars: [
        { key: 'SLACK_BOT_TOKEN', prompt: 'Bot token', required: true, is_password: true },
        { key: 'SLACK_APP_TOKEN', prompt: 'App token', required: true, is_password: true },
      ],
    },
  ];
}

/**
 * Weak keys tie the state's lifetime to its backend, so a dropped backend takes its platforms and
 * pairings with it and two backends never share them.
 */
const states = new WeakMap<Backend, SimMessagingState>();

/**
 * Creates the state on first use, so installMessagingMethods and scriptMessaging get the same
 * object whichever of them runs first.
 */
export function messagingOf(backend: Backend): SimMessagingState {
  let state = states.get(backend);
  if (!state) {
    // Discord starts enabled and with its one required variable stored, so it depends on the
    // gateway from the start, while the other starter platforms report 'disabled'.
    state = { platforms: starterPlatforms(), env: new Map([['DISCORD_BOT_TOKEN', 'discord-secret-token']]), hotServed: false, pairings: [], writes: [] };
    states.set(backend, state);
  }
  return state;
}

/** The stored value, masked as the backend shows it: only its ends. */
const redacted = (value: string) => (value.length > 8 ? `${value.slice(0, 4)}…${value.slice(-4)}` : '••••');

/**
 * Optional variables don't count. WhatsApp has no required ones, so it is configured even with
 * nothing stored; Slack needs both of its tokens.
 */
function configured(state: SimMessagingState, p: SimPlatform): boolean {
  return p.env_vars.every((v) => !v.required || state.env.has(v.key));
}

// A platform is connected through the gateway: while the gateway is down no platform is.
function stateOf(backend: Backend, state: SimMessagingState, p: SimPlatform): string {
  if (p.state) return p.state;
  // Being switched off outranks missing variables: an untouched Slack reports 'disabled', and
  // turns to 'not_configured' once it is enabled without tokens.
  if (!p.enabled) return 'disabled';
  if (!configured(state, p)) return 'not_configured';
  return gatewayRunning(backend) ? 'connected' : 'disconnected';
}

function listed(backend: Backend, state: SimMessagingState, p: SimPlatform): Json {
  // Takes the forced state and the raw variable list out of the copy, since both are replaced
  // below by computed versions.
  const { state: _forced, env_vars, ...rest } = p;
  return {
    ...rest,
    state: stateOf(backend, state, p),
    home_channel: p.home_channel ?? null,
    error_message: p.error_message ?? '',
    env_vars: env_vars.map((v) => {
      // The stored text itself stays out of the answer: 'discord-secret-token' is listed as is_set
      // with 'disc…oken'. The defaults stand before the spread of v so that a variable's own
      // fields win over them.
      const value = state.env.get(v.key);
      return {
        required: false,
        is_password: false,
        advanced: false,
        description: '',
        ...v,
        is_set: value !== undefined,
        ...(value === undefined ? {} : { redacted_value: redacted(value) }),
      };
    }),
  };
}

function platform(state: SimMessagingState, id: string): SimPlatform {
  const found = state.platforms.find((p) => p.id === id);
  if (!found) throw new SimRpcError(404, `Unknown platform: ${id}`);
  return found;
}

/**
 * The last group matches a single path segment, so an ".../apply" path can't match here and the
 * order of the two onboarding patterns doesn't matter. The word "start" does match, in the place
 * of a pairing id.
 */
const ONBOARDING = /^\/api\/messaging\/(telegram|whatsapp)\/onboarding\/([^/]+)$/;
const APPLY = /^\/api\/messaging\/(telegram|whatsapp)\/onboarding\/([^/]+)\/apply$/;
const PLATFORM = /^\/api\/messaging\/platforms\/([^/]+)$/;
const TEST = /^\/api\/messaging\/platforms\/([^/]+)\/test$/;

/**
 * The messaging platforms, their settings in the backend's .env, and the guided setups that a test
 * moves through their states with the control API. Every change is told as "platforms.changed".
 */
export function installMessagingMethods(backend: Backend): SimMessagingState {
  const state = messagingOf(backend);
  const changed = () => backend.broadcast('platforms.changed', {});
  // Logs the request before the handler looks anything up, so writes that end in a 404 or 409 are
  // found in `writes` too. The onboarding GET also passes through here and is logged with a null
  // body.
  const record = async (route: Route): Promise<Json> => {
    const body = route.method === 'GET' || route.method === 'DELETE' ? null : await readJson(route.req);
    state.writes.push({ method: route.method, path: route.path, body });
    // Comes after the push, so a refused body still leaves its entry, with null as the body.
    if (route.method !== 'GET' && route.method !== 'DELETE' && body === null) throw new SimRpcError(400, 'body must be a JSON object');
    return body ?? {};
  };
  // The kind in the path must fit as well: a Telegram pairing's id under the WhatsApp path is a
  // 404.
  const pairing = (kind: string, id: string): SimPairing => {
    const found = state.pairings.find((p) => p.pairing_id === id && p.kind === kind);
    if (!found) throw new SimRpcError(404, 'Unknown pairing');
    return found;
  };
  const shownPairing = ({ kind: _kind, mode: _mode, ...rest }: SimPairing): Json => ({ ...rest });

  backend.rest.set('GET /api/messaging/platforms', () => ({ platforms: state.platforms.map((p) => listed(backend, state, p)) }));
  backend.restPatterns.push(
    {
      method: 'PUT',
      pattern: PLATFORM,
      handler: async (route, match) => {
        const body = await record(route);
        const p = platform(state, decodeURIComponent(match[1] ?? ''));
        if (typeof body.enabled === 'boolean') p.enabled = body.enabled;
        // Clearing runs before setting, so a key named in both clear_env and env ends up with its
        // new value.
        if (Array.isArray(body.clear_env)) for (const key of body.clear_env) if (typeof key === 'string') state.env.delete(key);
        if (body.env && typeof body.env === 'object') {
          for (const [key, value] of Object.entries(body.env as Json)) {
            if (!p.env_vars.some((v) => v.key === key)) throw new SimRpcError(400, `Unknown variable: ${key}`);
            // An empty string leaves the stored value as it was; removing a value takes clear_env.
            if (typeof value === 'string' && value) state.env.set(key, value);
          }
        }
        changed();
        return { ok: true, hot_served: state.hotServed };
      },
    },
    {
      method: 'POST',
      pattern: TEST,
      handler: async (route, match) => {
        await record(route);
        const p = platform(state, decodeURIComponent(match[1] ?? ''));
        // The result rests on the required variables alone, not on the enabled flag: a
        // switched-off WhatsApp answers ok with the state 'disabled'.
        const ok = configured(state, p);
        return ok ? { ok, message: `${p.name} answered`, state: stateOf(backend, state, p) } : { ok, state: 'not_configured' };
      },
    },
  );

  backend.restPatterns.push(
    {
      method: 'POST',
      pattern: ONBOARDING,
      handler: async (route, match) => {
        // POST shares the pattern with GET and DELETE, so the segment that holds an id for them
        // must be the literal "start" here. Other words are refused before anything is logged.
        if (match[2] !== 'start') throw new SimRpcError(404, 'Not found');
        const body = await record(route);
        const kind = match[1] as SimPairing['kind'];
        const id = backend.nextId('pair');
        const made: SimPairing =
          kind === 'telegram'
            ? { pairing_id: id, kind, status: 'waiting', deep_link: `https://t.me/BotFather?start=ostrel-${id}` }
            : { pairing_id: id, kind, status: 'waiting', mode: typeof body.mode === 'string' ? body.mode : undefined };
        state.pairings.push(made);
        return shownPairing(made);
      },
    },
    {
      method: 'GET',
      pattern: ONBOARDING,
      handler: async (route, match) => {
        await record(route);
        return shownPairing(pairing(match[1]!, decodeURIComponent(match[2] ?? '')));
      },
    },
    {
      method: 'DELETE',
      pattern: ONBOARDING,
      handler: async (route, match) => {
        await record(route);
        // The pairing stays in the list, so a later GET still finds it as 'cancelled' and an apply
        // gets the 409.
        pairing(match[1]!, decodeURIComponent(match[2] ?? '')).status = 'cancelled';
        return { ok: true };
      },
    },
    {
      method: 'POST',
      pattern: APPLY,
      handler: async (route, match) => {
        const body = await record(route);
        const found = pairing(match[1]!, decodeURIComponent(match[2] ?? ''));
        // Accepting 'connected' lets the same pairing be applied again; one still 'waiting' is
        // refused.
        if (found.status !== 'ready' && found.status !== 'connected') throw new SimRpcError(409, 'The pairing is not ready');
        // Works because the pairing kinds are spelled like the platform ids.
        const p = platform(state, found.kind);
        p.enabled = true;
        if (found.kind === 'telegram') {
          // Fills the one variable Telegram requires, so the platform counts as configured right
          // after the apply.
          state.env.set('TELEGRAM_BOT_TOKEN', `bot-token-${found.pairing_id}`);
          // Drops entries that aren't strings: ['1', 2, '3'] is stored as "1,3". With nothing
          // left, the earlier list stays.
          const ids = Array.isArray(body.allowed_user_ids) ? body.allowed_user_ids.filter((x) => typeof x === 'string') : [];
          if (ids.length) state.env.set('TELEGRAM_ALLOWED_USERS', ids.join(','));
        } else if (typeof body.allowed_users === 'string' && body.allowed_users) {
          state.env.set('WHATSAPP_ALLOWED_USERS', body.allowed_users);
        }
        found.status = 'connected';
        changed();
        return { ok: true, needs_restart: !state.hotServed, restart_started: false };
      },
    },
  );
  return state;
}

/**
 * The control API's "messaging": moves the newest pairing (or the one named `pairing_id`) on, and
 * sets what saves answer as `hot_served`.
 */
export function scriptMessaging(backend: Backend, body: Json): Json {
  const state = messagingOf(backend);
  if (typeof body.hotServed === 'boolean') state.hotServed = body.hotServed;
  const id = typeof body.pairing_id === 'string' ? body.pairing_id : undefined;
  // A named id that isn't found gives no target; it doesn't fall back to the newest pairing.
  const target = id ? state.pairings.find((p) => p.pairing_id === id) : state.pairings.at(-1);
  const pairing = body.pairing && typeof body.pairing === 'object' ? (body.pairing as Json) : null;
  // A body without a `pairing` object skips this part, so hotServed can be set before any setup
  // has started.
  if (pairing) {
    if (!target) return { ok: false, detail: 'no pairing to move' };
    // The id and the kind can't be changed from here, which keeps the lookups by both valid.
    // Absent keys keep their old value, and no event is broadcast.
    for (const key of ['status', 'qr_payload', 'bot_username', 'owner_user_id', 'error', 'deep_link'] as const) {
      if (key in pairing) (target as unknown as Json)[key] = pairing[key];
    }
  }
  return { ok: true, pairings: state.pairings.map((p) => ({ ...p })) };
}

/*
 * Simulates the REST surface that lists toolsets, switches them on, picks their providers, stores
 * their variables and runs their setup. The toolsets, the stored variables and a log of writes sit
 * in one state object, looked up through the backend on each access. Installing adds one exact
 * route for the list and four patterns for paths that carry a toolset name. A stored variable
 * feeds back into two reads: the list's `configured` flag and the config answer's `is_set` flags.
 */
import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimEnvVar {
  key: string;
  default?: string;
  prompt?: string;
  url?: string;
}

export interface SimToolsetProvider {
  name: string;
  badge?: string;
  tag?: string;
  status?: string;
  env_vars: SimEnvVar[];
  post_setup?: string;
}

export interface SimToolset {
  name: string;
  label: string;
  description: string;
  tools: string[];
  enabled: boolean;
  available?: boolean;
  providers: SimToolsetProvider[];
  active: string | null;
}

export interface SimToolsetState {
  toolsets: SimToolset[];
  /** Stored variables by name; their values are never read back. */
  env: Map<string, string>;
  /**
   * Bodies of write requests in arrival order, for inspection; `profile` comes from the query
   * string and is null when the query has none.
   */
  writes: { method: string; path: string; body: Json; profile: string | null }[];
}

/**
 * The name is one path segment without a raw slash, so "image/gen" has to arrive as "image%2Fgen";
 * `toolsetOf` decodes it after the match.
 */
const PATH = /^\/api\/tools\/toolsets\/([^/]+)$/;
/**
 * Group 2 picks the action. The GET, PUT and POST entries share this pattern, so each handler must
 * itself refuse the actions that do not belong to its method.
 */
const ACTION = /^\/api\/tools\/toolsets\/([^/]+)\/(config|provider|env|post-setup)$/;

export const toolsetStateOf = perBackend<SimToolsetState>(() => ({
  toolsets: [
    {
      name: 'web',
      label: 'Web search',
      description: 'Search the web and read pages',
      tools: ['web_search', 'web_extract'],
      enabled: true,
      active: 'searchly',
      providers: [
        {
          name: 'searchly',
          badge: 'paid',
          tag: 'Fast results with snippets',
          env_vars: [{ key: 'SEARCHLY_API_KEY', prompt: 'Your Searchly key', url: 'https://searchly.example.com/keys' }],
        },
        {
          name: 'crawlbase',
          tag: 'Reads whole pages',
          status: 'missing_api_key',
          env_vars: [{ key: 'CRAWL_TOKEN' }, { key: 'SEARCHLY_API_KEY' }, { key: 'CRAWL_REGION', default: 'eu' }],
        },
      ],
    },
    {
      name: 'browser',
      label: 'Browser',
      description: 'Drive a headless browser',
      tools: ['browser_open', 'browser_click'],
      enabled: false,
      active: 'local-chromium',
      providers: [{ name: 'local-chromium', status: 'not_installed', env_vars: [], post_setup: 'install-chromium' }],
    },
    {
      name: 'image/gen',
      label: 'Image generation',
      description: 'Make pictures from prompts',
      tools: ['image_generate'],
      enabled: false,
      available: false,
      active: null,
      providers: [],
    },
  ],
  env: new Map(),
  writes: [],
}));

export function installToolsetMethods(backend: Backend): void {
  const state = () => toolsetStateOf(backend);

  // Returns the live state object, so callers change the toolset by assigning to it. An unknown
  // name ends the request with 404.
  const toolsetOf = (encoded: string | undefined): SimToolset => {
    const name = decodeURIComponent(encoded ?? '');
    const found = state().toolsets.find((t) => t.name === name);
    if (!found) throw new SimRpcError(404, `Unknown toolset: ${name}`);
    return found;
  };

  // Reads the request body, logs it and returns it. A body that reads as null or undefined becomes
  // {}, so the handlers can look up fields without a check.
  const write = async (route: Route, path: string): Promise<Json> => {
    const body = (await readJson(route.req)) ?? {};
    state().writes.push({ method: route.method, path, body, profile: route.query.get('profile') });
    return body;
  };

  const isSet = (key: string) => state().env.has(key);
  // A toolset with no active provider counts as configured, as does one whose provider needs no
  // variables. Otherwise each variable needs a default or a stored value: "searchly" fails until
  // SEARCHLY_API_KEY is stored, while "crawlbase" needs CRAWL_TOKEN and SEARCHLY_API_KEY but not
  // CRAWL_REGION, which defaults to "eu".
  const configured = (t: SimToolset) => {
    const active = t.providers.find((p) => p.name === t.active);
    return !active || active.env_vars.every((v) => v.default !== undefined || isSet(v.key));
  };

  backend.rest.set('GET /api/tools/toolsets', () =>
    state().toolsets.map((t) => ({
      name: t.name,
      label: t.label,
      description: t.description,
      tools: t.tools,
      enabled: t.enabled,
      configured: configured(t),
      ...(t.available === undefined ? {} : { available: t.available }),
    })),
  );

  backend.restPatterns.push({
    method: 'PUT',
    pattern: PATH,
    // The body is logged before the toolset is looked up, so requests refused with 404 or 409
    // still appear in `writes`.
    handler: async (route, m) => {
      const body = await write(route, m.input);
      const t = toolsetOf(m[1]);
      // Only an explicit false blocks the change; a toolset that leaves `available` out can be
      // switched.
      if (t.available === false) throw new SimRpcError(409, `${t.label} is not available on this backend`);
      // Anything but a literal true, a missing field included, switches the toolset off.
      t.enabled = body.enabled === true;
      return { ok: true };
    },
  });

  // Keyed by the action segment of the path. The handlers get a toolset that is already resolved
  // and a body that is already logged.
  const actions: Record<string, (t: SimToolset, body: Json) => unknown> = {
    provider: (t, body) => {
      const provider = t.providers.find((p) => p.name === body.provider);
      if (!provider) throw new SimRpcError(400, `Unknown provider: ${String(body.provider)}`);
      t.active = provider.name;
      return { ok: true };
    },
    env: (_t, body) => {
      const env = body.env && typeof body.env === 'object' ? (body.env as Json) : {};
      // Empty and non-string values are skipped rather than stored, so sending "" leaves an
      // earlier value in place. The answer names just the keys that were saved.
      const saved = Object.entries(env).filter(([, v]) => typeof v === 'string' && v !== '');
      // Variables are shared by all toolsets of the backend: storing SEARCHLY_API_KEY once marks
      // it as set for both "searchly" and "crawlbase".
      for (const [k, v] of saved) state().env.set(k, v as string);
      return { saved: saved.map(([k]) => k) };
    },
    'post-setup': (t, body) => {
      // Without the undefined check, a body that lacks `key` would match the first provider that
      // has no setup step.
      const provider = t.providers.find((p) => p.post_setup !== undefined && p.post_setup === body.key);
      // An unknown setup is reported inside a normal answer, unlike an unknown provider, which
      // throws a 400.
      if (!provider) return { ok: false, error: `Unknown setup: ${String(body.key)}` };
      provider.status = 'ready';
      return { ok: true, message: `Started ${provider.post_setup}` };
    },
  };

  backend.restPatterns.push({
    method: 'GET',
    pattern: ACTION,
    handler: (_route, m) => {
      if (m[2] !== 'config') throw new SimRpcError(405, 'Method not allowed');
      const t = toolsetOf(m[1]);
      // Copies are sent, so the added flags do not end up in the state. `is_set` looks at stored
      // variables alone: CRAWL_REGION shows false until it is stored, although its default
      // satisfies `configured`.
      return {
        providers: t.providers.map((p) => ({
          ...p,
          is_active: p.name === t.active,
          env_vars: p.env_vars.map((v) => ({ ...v, is_set: isSet(v.key) })),
        })),
      };
    },
  });

  for (const method of ['PUT', 'POST']) {
    backend.restPatterns.push({
      method,
      pattern: ACTION,
      handler: async (route, m) => {
        const action = actions[m[2] ?? ''];
        // POST belongs to post-setup and PUT to the other actions. PUT env compares false with
        // false and passes; POST env compares false with true and gets 405. "config" has no entry
        // in the table, so it is refused for both methods.
        if (!action || (m[2] === 'post-setup') !== (method === 'POST')) throw new SimRpcError(405, 'Method not allowed');
        // Arguments are evaluated left to right, so an unknown toolset throws before the body is
        // read and leaves no entry in `writes`, unlike the enable route above.
        return action(toolsetOf(m[1]), await write(route, m.input));
      },
    });
  }
}

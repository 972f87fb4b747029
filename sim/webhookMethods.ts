/*
 * Simulates the management API for webhook routes: listing, creating, switching and deleting them,
 * plus a switch for the whole feature. Handlers that change something first pass the request
 * through a shared write step that yields the body, then validate it and alter the per-backend
 * state. A route's secret leaves through the creation answer and is stripped from the list.
 */
import { randomBytes } from 'node:crypto';

import type { Backend } from './backend';
import { noteWrite, type Route, type SimWrite } from './http';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimWebhookRoute {
  name: string;
  description: string;
  url: string;
  events: string[];
  prompt: string;
  deliver: string;
  deliver_only: boolean;
  enabled: boolean;
  secret: string;
}

export interface SimWebhookState {
  enabled: boolean;
  base_url: string;
  routes: SimWebhookRoute[];
  /**
   * Handed to `noteWrite` along with each write request.
   */
  writes: SimWrite[];
}

const BASE_URL = 'http://ostrel.local:8644/webhooks';
/**
 * Matches a single segment after "webhooks/", so a path ending in "/enabled" falls to the next
 * pattern and not to this one.
 */
const ROUTE_PATH = /^\/api\/webhooks\/([^/]+)$/;
const ENABLED_PATH = /^\/api\/webhooks\/([^/]+)\/enabled$/;
/**
 * The first character must be a letter or digit: "release-notes" and "2fa" pass, while "-x",
 * "Notes" and the empty name fail. Names that pass need no escaping when placed in a URL.
 */
const NAME = /^[a-z0-9][a-z0-9_-]*$/;

export const webhookStateOf = perBackend<SimWebhookState>(() => ({
  enabled: false,
  base_url: BASE_URL,
  routes: [
    {
      name: 'release-notes',
      description: 'Drafts notes for every release',
      url: `${BASE_URL}/release-notes`,
      events: ['release', 'workflow_run'],
      prompt: 'Draft release notes.',
      deliver: 'local',
      deliver_only: false,
      enabled: true,
      secret: 'whsec-seeded',
    },
  ],
  writes: [],
}));

/**
 * The list leaves out the prompt as well as the secret.
 */
const listed = ({ secret: _secret, prompt: _prompt, ...route }: SimWebhookRoute): Json => route;

export function installWebhookMethods(backend: Backend): void {
  const state = () => webhookStateOf(backend);

  const write = (route: Route, path: string): Promise<Json> => noteWrite(route, path, state().writes);

  // Decodes the path segment and returns the live route, so callers can assign to it; an unknown
  // name gives 404.
  const routeOf = (encoded: string | undefined): SimWebhookRoute => {
    const name = decodeURIComponent(encoded ?? '');
    const found = state().routes.find((r) => r.name === name);
    if (!found) throw new SimRpcError(404, `No webhook route named ${name}`);
    return found;
  };

  backend.rest.set('GET /api/webhooks', () => ({
    enabled: state().enabled,
    base_url: state().base_url,
    subscriptions: state().routes.map(listed),
  }));

  backend.rest.set('POST /api/webhooks/enable', async (route, path) => {
    await write(route, path);
    // This switch is separate from each route's own `enabled` flag, and creating a route does not
    // depend on it.
    state().enabled = true;
    return { ok: true };
  });

  backend.rest.set('POST /api/webhooks', async (route, path) => {
    const body = await write(route, path);
    // A name that is missing or not a string becomes empty, which the pattern check below turns
    // into a 400.
    const name = typeof body.name === 'string' ? body.name : '';
    if (!NAME.test(name)) throw new SimRpcError(400, 'Use lower-case letters, digits, "-" and "_" for the name');
    // Names must stay unique, because the lookup by path returns the first match and the name is
    // also the last part of the URL.
    if (state().routes.some((r) => r.name === name)) throw new SimRpcError(409, `A route named ${name} exists already`);
    // Optional fields of the wrong type fall back to defaults instead of being refused. The secret
    // is 18 random bytes written as 36 hex digits after the six-character prefix, 42 characters in
    // all.
    const made: SimWebhookRoute = {
      name,
      description: typeof body.description === 'string' ? body.description : '',
      url: `${state().base_url}/${name}`,
      events: Array.isArray(body.events) ? body.events.map(String) : [],
      prompt: typeof body.prompt === 'string' ? body.prompt : '',
      deliver: typeof body.deliver === 'string' ? body.deliver : 'local',
      deliver_only: body.deliver_only === true,
      enabled: true,
      secret: `whsec_${randomBytes(18).toString('hex')}`,
    };
    state().routes.push(made);
    // The answer carries the secret because the list never returns it; a caller has to keep it
    // from here.
    return { name: made.name, url: made.url, secret: made.secret };
  });

  backend.restPatterns.push({
    method: 'PUT',
    pattern: ENABLED_PATH,
    handler: async (route, m) => {
      const body = await write(route, m.input);
      // Only a literal true enables the route; a missing or different value disables it.
      routeOf(m[1]).enabled = body.enabled === true;
      return { ok: true };
    },
  });

  backend.restPatterns.push({
    method: 'DELETE',
    pattern: ROUTE_PATH,
    handler: async (route, m) => {
      await write(route, m.input);
      const found = routeOf(m[1]);
      // Filters by object identity and replaces the array, after which the name is free for a new
      // route.
      state().routes = state().routes.filter((r) => r !== found);
      return { ok: true };
    },
  });
}

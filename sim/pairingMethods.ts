/*
 * Serves a simulated backend's pairing list and the writes that approve, revoke or clear entries.
 * All writes go through one wrapper that records the request, applies the change, broadcasts it
 * and answers. Approving moves an entry from pending to approved; revoking removes it without
 * making it pending again.
 */
import type { Backend } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimPendingPair {
  platform: string;
  user_id: string;
  user_name: string;
  request_id: string;
  age_minutes?: number;
}

/**
 * Carries no request id, so revoking goes by platform and user id, while approving goes by
 * platform and request id.
 */
export interface SimApprovedPair {
  platform: string;
  user_id: string;
  user_name: string;
}

export interface SimPairingState {
  pending: SimPendingPair[];
  approved: SimApprovedPair[];
  /** Every write with its body and the query's profile. */
  writes: { path: string; body: Json; profile: string | null }[];
}

export const pairingStateOf = perBackend<SimPairingState>(() => ({
  pending: [
    { platform: 'telegram', user_id: '5550123', user_name: 'Mira Okafor', request_id: 'pr-1', age_minutes: 2.5 },
    { platform: 'discord', user_id: 'quill#0042', user_name: '', request_id: 'pr-2' },
  ],
  approved: [{ platform: 'telegram', user_id: '5550999', user_name: 'Tomas Reyes' }],
  writes: [],
}));

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function installPairingMethods(backend: Backend): void {
  const state = () => pairingStateOf(backend);
  const r = backend.rest;

  const write = (path: string, apply: (body: Json) => void) => async (route: Route) => {
    const body = (await readJson(route.req)) ?? {};
    // Recorded before the change is applied, so a refused write is in the log too. A throw from
    // apply then skips the broadcast.
    state().writes.push({ path, body, profile: route.query.get('profile') });
    apply(body);
    backend.broadcast('pairing.changed', {});
    return { ok: true };
  };

  r.set('GET /api/pairing', () => ({ pending: state().pending, approved: state().approved }));

  r.set(
    'POST /api/pairing/approve',
    write('/api/pairing/approve', (body) => {
      const s = state();
      const found = s.pending.find((p) => p.platform === str(body.platform) && p.request_id === str(body.request_id));
      if (!found) throw new SimRpcError(404, 'No such pairing request');
      // Compares by reference, so just the entry that was found leaves the list.
      s.pending = s.pending.filter((p) => p !== found);
      s.approved.push({ platform: found.platform, user_id: found.user_id, user_name: found.user_name });
    }),
  );

  r.set(
    'POST /api/pairing/revoke',
    write('/api/pairing/revoke', (body) => {
      const s = state();
      // The filter does not tell whether it removed anything, so the lengths are compared; an
      // unchanged length means nobody matched.
      const before = s.approved.length;
      s.approved = s.approved.filter((p) => !(p.platform === str(body.platform) && p.user_id === str(body.user_id)));
      if (s.approved.length === before) throw new SimRpcError(404, 'Nobody to revoke');
    }),
  );

  r.set(
    'POST /api/pairing/clear-pending',
    write('/api/pairing/clear-pending', () => {
      // An empty list is no error: the call still answers ok and broadcasts.
      state().pending = [];
    }),
  );
}

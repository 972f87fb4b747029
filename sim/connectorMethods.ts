/*
 * Registers the connector methods on a backend and keeps their state per backend, where tests can
 * also change it directly. A connect call opens an operation, and the client's own status reads
 * move it forward: each read counts one up until the state's threshold is reached. If the outcome
 * is "connected", the read that reaches it also files the new account. Each method first passes
 * through one wrapper that logs the call and refuses it while the portal is off.
 */
import type { Backend } from './backend';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimConnector {
  slug: string;
  name: string;
  category: string;
  description: string;
}

export interface SimConnectorAccount {
  connection_id: string;
  connector: string;
  label: string;
  alias: string;
  status: string;
}

export interface SimConnectOperation {
  op_id: string;
  slug: string;
  /** Status reads so far. */
  reads: number;
  /**
   * Wake calls received; they are only counted and bring the operation no closer to settling.
   */
  wakes: number;
}

export interface SimConnectorState {
  /** False: the backend is not signed in to the portal, and every read says so. */
  portal: boolean;
  catalog: SimConnector[];
  accounts: SimConnectorAccount[];
  operations: SimConnectOperation[];
  /** Status reads before an operation settles. */
  readsToSettle: number;
  /** What a settled operation's target ends in. */
  outcome: 'connected' | 'failed';
  /** Whether a connection needs the portal's sign-in page. */
  signIn: boolean;
  /**
   * Calls to these methods in order, refused ones included.
   */
  calls: { method: string; params: Json }[];
}

/**
 * The seeded gmail account starts out expired; connecting gmail replaces it with an active one.
 */
export const connectorStateOf = perBackend<SimConnectorState>(() => ({
  portal: true,
  catalog: [
    { slug: 'gmail', name: 'Gmail', category: 'Mail', description: 'Read and draft mail' },
    { slug: 'github', name: 'GitHub', category: 'Code', description: 'Issues, pull requests and repositories' },
    { slug: 'notion', name: 'Notion', category: 'Notes', description: 'Pages and databases' },
  ],
  accounts: [{ connection_id: 'conn-seeded', connector: 'gmail', label: 'mira@example.org', alias: '', status: 'expired' }],
  operations: [],
  readsToSettle: 3,
  outcome: 'connected',
  signIn: true,
  calls: [],
}));

const PORTAL_OFF = 'Zelk Portal is not available: sign the backend in first';

export function installConnectorMethods(backend: Backend): void {
  const state = () => connectorStateOf(backend);
  const on = (method: string, handler: (params: Json) => unknown) =>
    backend.methods.set(method, (params) => {
      // Logged before the portal check, so a call refused with the portal off still shows up.
      state().calls.push({ method, params });
      if (!state().portal) throw new SimRpcError(4004, PORTAL_OFF);
      return handler(params);
    });

  const opOf = (params: Json): SimConnectOperation => {
    const found = state().operations.find((o) => o.op_id === params.op_id);
    if (!found) throw new SimRpcError(4004, 'Unknown operation');
    return found;
  };

  // Settled is worked out on each view and not stored, so changing the threshold or outcome also
  // affects operations already open. With a threshold of 3, reads 1 and 2 give "pending" and read
  // 3 gives the outcome.
  const view = (op: SimConnectOperation): Json => {
    const s = state();
    const settled = op.reads >= s.readsToSettle;
    return {
      op_id: op.op_id,
      settled,
      targets: [
        {
          connector: op.slug,
          state: settled ? s.outcome : 'pending',
          ...(s.signIn ? { connect_url: `about:blank#connect-${op.slug}` } : {}),
        },
      ],
    };
  };

  on('connectors.catalog', () => ({ connectors: state().catalog }));
  on('connectors.accounts', () => ({ accounts: state().accounts }));

  on('connectors.connect', (params) => {
    // Only the first requested connector counts; a missing or empty list gives '', which is
    // refused unless the catalog holds such a slug.
    const slug = Array.isArray(params.connectors) ? String(params.connectors[0] ?? '') : '';
    if (!state().catalog.some((c) => c.slug === slug)) throw new SimRpcError(4004, `Unknown connector: ${slug}`);
    const op: SimConnectOperation = { op_id: backend.nextId('op'), slug, reads: 0, wakes: 0 };
    state().operations.push(op);
    return view(op);
  });

  on('connectors.operation.wake', (params) => {
    opOf(params).wakes += 1;
    return { ok: true };
  });

  on('connectors.operation.status', (params) => {
    const op = opOf(params);
    op.reads += 1;
    const s = state();
    // Equality, not "at least": later reads keep counting, and the account must be added just
    // once.
    if (op.reads === s.readsToSettle && s.outcome === 'connected') {
      s.accounts = s.accounts.filter((a) => a.connector !== op.slug);
      s.accounts.push({ connection_id: backend.nextId('conn'), connector: op.slug, label: `${op.slug} account`, alias: '', status: 'active' });
    }
    return view(op);
  });

  on('connectors.accounts.remove', (params) => {
    // The filter does not tell whether it found anything, so the lengths are compared.
    const before = state().accounts.length;
    state().accounts = state().accounts.filter((a) => a.connection_id !== params.connection_id);
    if (state().accounts.length === before) throw new SimRpcError(4004, 'No such connected account');
    return { ok: true };
  });
}

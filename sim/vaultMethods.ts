/*
 * Simulates a vault that merges a built-in store with external password sources, served as gateway
 * methods. Handlers are registered through one wrapper that logs the call and then runs the
 * handler on shared per-backend state. Whether an item is listed depends on its source, so
 * unlocking, locking or enabling a source changes the next list without touching the items. Adding
 * and removing work on the "local" source alone.
 */
import type { Backend } from './backend';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

export interface SimVaultSource {
  name: string;
  display_name: string;
  installed: boolean;
  needs_unlock: boolean;
  unlocked: boolean;
  enabled: boolean;
}

export interface SimVaultItem {
  id: string;
  /**
   * Matches the `name` of a source; an item whose source is not found is left out of the list.
   */
  backend: string;
  kind: string;
  label: string;
  origin: string | null;
  identifier: string | null;
  /** Kept only by the backend; never listed. */
  secret: Json;
}

export interface SimVaultState {
  sources: SimVaultSource[];
  items: SimVaultItem[];
  /**
   * Calls are logged with their params before the handler runs, so refused ones are included.
   */
  calls: { method: string; params: Json }[];
}

/** What unlocks the simulated password-manager source. */
export const SIM_MASTER_PASSWORD = 'open sesame';

export const vaultStateOf = perBackend<SimVaultState>(() => ({
  sources: [
    { name: 'local', display_name: 'Ostrel vault', installed: true, needs_unlock: false, unlocked: false, enabled: true },
    { name: 'keeper', display_name: 'Family passwords', installed: true, needs_unlock: true, unlocked: false, enabled: true },
    { name: 'teamsafe', display_name: 'Team safe', installed: false, needs_unlock: true, unlocked: false, enabled: false },
  ],
  items: [
    { id: 'v-seeded', backend: 'local', kind: 'login', label: 'Forum', origin: 'https://forum.example.org', identifier: 'mira', secret: {} },
    { id: 'k-7', backend: 'keeper', kind: 'payment', label: 'Travel card', origin: null, identifier: null, secret: {} },
  ],
  calls: [],
}));

/**
 * Drops the secret and keeps the other fields; the rest pattern makes a new object, so the stored
 * item stays whole.
 */
const listed = ({ secret: _secret, ...item }: SimVaultItem): Json => item;
/**
 * Folds empty strings and non-strings into null, so callers have one "absent" value to test for.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function installVaultMethods(backend: Backend): void {
  const state = () => vaultStateOf(backend);
  const on = (method: string, handler: (params: Json) => unknown) =>
    backend.methods.set(method, (params) => {
      state().calls.push({ method, params });
      return handler(params);
    });

  // Returns the live source object; the handlers below change its flags directly.
  const sourceOf = (params: Json): SimVaultSource => {
    const found = state().sources.find((s) => s.name === params.name);
    if (!found) throw new SimRpcError(4004, `Unknown vault source: ${String(params.name)}`);
    return found;
  };

  on('vault.sources', () => ({ sources: state().sources }));
  on('vault.list', () => ({
    items: state()
      .items.filter((i) => {
        const source = state().sources.find((s) => s.name === i.backend);
        // The seeded "local" item shows at once because its source needs no unlock. "k-7" stays
        // hidden until "keeper" is unlocked, and hides again when that source is locked or
        // disabled.
        return source?.enabled && (!source.needs_unlock || source.unlocked);
      })
      .map(listed),
  }));

  on('vault.unlock', (params) => {
    const source = sourceOf(params);
    // The source is looked up first, so an unknown name gives 4004 even when the password is wrong
    // too.
    if (params.password !== SIM_MASTER_PASSWORD) throw new SimRpcError(4003, 'Wrong master password');
    source.unlocked = true;
    return { ok: true };
  });

  on('vault.lock', (params) => {
    sourceOf(params).unlocked = false;
    return { ok: true };
  });

  on('vault.source.set', (params) => {
    const source = sourceOf(params);
    // Checked before the installed flag, so "local" is refused whichever value was sent for
    // `enabled`.
    if (source.name === 'local') throw new SimRpcError(4000, 'The built-in store is always on');
    if (!source.installed) throw new SimRpcError(4000, `${source.display_name} is not installed`);
    // Only the enabled flag changes. The unlocked flag keeps its value, so a source that was
    // unlocked before being disabled lists its items again once enabled.
    source.enabled = params.enabled === true;
    return { ok: true };
  });

  on('vault.remove', (params) => {
    // An id that belongs to another source gets the same 4004 as an id that does not exist.
    const found = state().items.find((i) => i.id === params.id && i.backend === 'local');
    if (!found) throw new SimRpcError(4004, 'No such item in the built-in store');
    // Puts a new array in the state; code that kept the old `items` array does not see the
    // removal.
    state().items = state().items.filter((i) => i !== found);
    return { ok: true };
  });

  // Kind and label are validated before an id is drawn, so a refused call neither uses up an id
  // nor stores anything.
  on('vault.add', (params) => {
    const kind = String(params.kind ?? '');
    if (!['login', 'payment', 'address'].includes(kind)) throw new SimRpcError(4000, `Unknown kind: ${kind}`);
    const label = text(params.label);
    if (!label) throw new SimRpcError(4000, 'label is required');
    // A missing or non-object secret becomes {}, which leaves the identifier null instead of
    // failing.
    const secret = params.secret && typeof params.secret === 'object' ? (params.secret as Json) : {};
    // The identifier is copied out of the secret because `listed` drops the secret whole; without
    // the copy, a listed item could not show it.
    const item: SimVaultItem = {
      id: backend.nextId('v'),
      backend: 'local',
      kind,
      label,
      origin: text(params.origin),
      identifier: text(secret.identifier),
      secret,
    };
    state().items.push(item);
    return { id: item.id };
  });
}

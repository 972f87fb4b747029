/*
 * Simulates plugin management for a backend, with the plugins, the catalog and a log of calls held
 * in memory. Requests enter through one method, "plugins.manage", whose action parameter picks a
 * handler, while two REST routes serve the catalog and the rescan. The handlers share one state
 * object per backend, so what one action changes shows in the next list. Install and update can
 * answer with a consent question instead of acting; the caller then repeats the request with
 * accept_capabilities set to true.
 */
import type { Backend } from './backend';
import { SimRpcError, type Json } from './link';
import { perBackend } from './perBackend';

/**
 * One entry of a plugin's settings form. The type "secret" changes behaviour: such a field is
 * listed without its value, and an empty one brings a warning when settings are saved.
 */
export interface SimPluginField {
  key: string;
  type: string;
  label?: string;
  description?: string;
  default?: unknown;
  options?: { value: string; label: string }[];
}

export interface SimPlugin {
  key: string;
  name: string;
  version: string;
  description: string;
  source: string;
  status: string;
  catalog_name?: string;
  servers: { name: string; state: string; sentence: string }[];
  schema: SimPluginField[];
  /**
   * Keyed by the field keys of the schema. A key that is absent is unset: the field's default is
   * listed beside it but not copied in here.
   */
  values: Json;
  /** The version an update brings, and the capabilities it asks for. */
  update?: { version: string; delta?: Json };
}

export interface SimCatalogEntry {
  name: string;
  description: string;
  /** What installing it asks for, if anything. */
  delta?: Json;
}

export interface SimPluginState {
  plugins: SimPlugin[];
  catalog: SimCatalogEntry[];
  /** Found by the next rescan. */
  onDisk: SimPlugin[];
  /**
   * The parameters of each "plugins.manage" request, oldest first, including requests that were
   * then refused.
   */
  calls: Json[];
}

/**
 * Takes an owner and a repository, with an optional https host before them and an optional .git
 * ending: "owner/clock" and "owner/clock.git" match, "clock" alone does not.
 */
const GIT = /^(https:\/\/[\w.-]+\/)?[\w.-]+\/[\w.-]+?(\.git)?$/;

/**
 * Given fields are spread last so that they replace the defaults. The arrays and the values object
 * are new on each call, which matters because settings are written into values in place.
 */
function plugin(fields: Partial<SimPlugin> & Pick<SimPlugin, 'key' | 'name'>): SimPlugin {
  return { version: '1.0.0', description: '', source: 'git', status: 'enabled', servers: [], schema: [], values: {}, ...fields };
}

export const pluginStateOf = perBackend<SimPluginState>(() => ({
  plugins: [
    plugin({
      key: 'core-memory',
      name: 'Memory',
      source: 'bundled',
      description: 'Long-term notes the agent keeps between chats',
      schema: [{ key: 'depth', type: 'enum', label: 'Recall depth', default: 'normal', options: [{ value: 'normal', label: 'Normal' }, { value: 'deep', label: 'Deep' }] }],
    }),
    plugin({
      key: 'weather',
      name: 'Weather',
      version: '0.3.1',
      catalog_name: 'weather',
      description: 'Forecasts for any place',
      servers: [{ name: 'forecast', state: 'error', sentence: 'API key missing' }],
      schema: [
        { key: 'units', type: 'enum', label: 'Units', default: 'metric', options: [{ value: 'metric', label: 'Metric' }, { value: 'imperial', label: 'Imperial' }] },
        { key: 'city', type: 'string', label: 'Home city' },
        { key: 'api_key', type: 'secret', label: 'API key' },
      ],
      values: { city: 'Lisbon' },
      update: { version: '0.4.0', delta: { network: ['api.forecast.example'] } },
    }),
  ],
  catalog: [
    { name: 'weather', description: 'Forecasts for any place' },
    { name: 'calendar', description: 'Reads and books calendar events' },
    { name: 'shell-tools', description: 'Runs commands on the server', delta: { commands: ['bash'] } },
  ],
  onDisk: [],
  calls: [],
}));

/**
 * Builds a plugin's list entry, joining each schema field with its current value. For a secret
 * only has_value goes out, false for a missing or empty string. The starting weather plugin thus
 * lists city with "Lisbon", units with an undefined value next to its default "metric", and
 * api_key with has_value false.
 */
const listed = (p: SimPlugin): Json => ({
  key: p.key,
  name: p.name,
  version: p.version,
  description: p.description,
  source: p.source,
  status: p.status,
  update_available: p.update !== undefined,
  servers: p.servers,
  ...(p.catalog_name ? { catalog_name: p.catalog_name } : {}),
  settings_schema: p.schema.map((f) =>
    f.type === 'secret' ? { ...f, has_value: typeof p.values[f.key] === 'string' && p.values[f.key] !== '' } : { ...f, value: p.values[f.key] },
  ),
});

export function installPluginMethods(backend: Backend): void {
  const state = () => pluginStateOf(backend);

  // Finds by key alone; params.name only makes the error message easier to read.
  const pluginOf = (params: Json): SimPlugin => {
    const found = state().plugins.find((p) => p.key === params.key);
    if (!found) throw new SimRpcError(4004, `No plugin ${String(params.name ?? params.key)}`);
    return found;
  };

  // Builds the plugin first and adds it last, so a refusal or a consent question leaves the state
  // as it was. A catalog name wins when both it and an identifier are given.
  const install = (params: Json): Json => {
    const catalogName = typeof params.catalog_name === 'string' ? params.catalog_name : null;
    const identifier = typeof params.identifier === 'string' ? params.identifier.trim() : null;
    let made: SimPlugin;
    let delta: Json | undefined;
    if (catalogName !== null) {
      const entry = state().catalog.find((e) => e.name === catalogName);
      if (!entry) throw new SimRpcError(4004, `Not in the catalog: ${catalogName}`);
      made = plugin({ key: entry.name, name: entry.name, catalog_name: entry.name, description: entry.description, source: 'catalog' });
      delta = entry.delta;
    } else if (identifier && GIT.test(identifier)) {
      // The last path segment without .git becomes both key and name: "owner/clock.git" gives
      // "clock". Two repositories with the same last segment therefore count as the same plugin.
      const repo = identifier.replace(/\.git$/, '').split('/').pop() ?? identifier;
      made = plugin({
        key: repo,
        name: repo,
        description: `Installed from ${identifier}`,
        schema: [{ key: 'endpoint', type: 'string', label: 'Endpoint', default: 'http://localhost:9000' }],
      });
      delta = { network: ['*'] };
    } else {
      throw new SimRpcError(4000, `Not a Git address: ${identifier ?? ''}`);
    }
    // Checked before consent, so nobody is asked to approve a plugin that would then be refused as
    // a duplicate.
    if (state().plugins.some((p) => p.key === made.key)) throw new SimRpcError(4009, `${made.name} is installed already`);
    if (delta && params.accept_capabilities !== true) return { consent_required: true, delta, name: made.name };
    state().plugins.push(made);
    return { name: made.name, restart_required: true, missing_env: catalogName === 'calendar' ? ['CALENDAR_TOKEN'] : [] };
  };

  const actions: Record<string, (params: Json) => unknown> = {
    list: () => ({ plugins: state().plugins.map(listed) }),
    install,
    toggle: (params) => {
      const p = pluginOf(params);
      // Anything but a literal true disables the plugin, a missing enable included.
      p.status = params.enable === true ? 'enabled' : 'disabled';
      return { name: p.name, restart_required: p.servers.length > 0 };
    },
    update: (params) => {
      const p = pluginOf(params);
      if (p.source === 'bundled') throw new SimRpcError(4000, 'Bundled plugins update with the backend');
      if (!p.update) return { name: p.name, unchanged: true };
      // The update stays pending while consent is open, so the repeated request finds it again.
      if (p.update.delta && params.accept_capabilities !== true) return { name: p.name, consent_required: true, delta: p.update.delta };
      p.version = p.update.version;
      // The list derives update_available from this field, so deleting it clears the flag and
      // makes the next update answer unchanged.
      delete p.update;
      return { name: p.name, restart_required: true };
    },
    remove: (params) => {
      const p = pluginOf(params);
      if (p.source === 'bundled') throw new SimRpcError(4000, 'Bundled plugins cannot be removed');
      // Puts a new array on the state object, so a reference to the earlier plugins array no
      // longer follows changes.
      state().plugins = state().plugins.filter((x) => x !== p);
      return { ok: true };
    },
    settings: (params) => {
      const p = pluginOf(params);
      const values = params.values && typeof params.values === 'object' ? (params.values as Json) : {};
      const unknown = Object.keys(values).filter((k) => !p.schema.some((f) => f.key === k));
      // Refuses before the merge, so one unknown key means that none of the values are stored.
      if (unknown.length) throw new SimRpcError(4000, `Unknown settings: ${unknown.join(', ')}`);
      // Merges rather than replaces: saving only units keeps the city that was set before.
      Object.assign(p.values, values);
      const missing = p.schema.some((f) => f.type === 'secret' && !p.values[f.key]);
      return { name: p.name, warnings: missing ? ['The API key is still empty'] : [] };
    },
  };

  backend.methods.set('plugins.manage', (params) => {
    // Recorded before the action is looked up, so unknown and failing requests are logged too.
    state().calls.push(params);
    const action = actions[String(params.action)];
    if (!action) throw new SimRpcError(-32602, `Unknown action: ${String(params.action)}`);
    return action(params);
  });

  // Leaves out delta: what an entry asks for is first told by the consent answer of install.
  backend.rest.set('GET /api/dashboard/plugins/catalog', () => ({
    entries: state().catalog.map(({ name, description }) => ({ name, description })),
  }));

  backend.rest.set('GET /api/dashboard/plugins/rescan', () => {
    // Empties onDisk while moving its plugins over, so a second rescan does not add them again.
    state().plugins.push(...state().onDisk.splice(0));
    return { ok: true };
  });
}

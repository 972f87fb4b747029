import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { parseDocument, stringify } from 'yaml';
import { perBackend } from './perBackend';

/** The backend's config.yaml: the text as last written, and the values it reads as. */
export interface SimConfigState {
  raw: string;
  values: Json;
  /** The settings schema's fields, in the backend's order; tests add or replace some. */
  fields: [string, Json][];
  categoryOrder: string[];
  /** The body of every configuration write, in order. */
  writes: { path: string; body: Json | null }[];
}

const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** The starting file: comments, nesting and a flow-style gene block, as hand-edited files have. */
export const SIM_RAW_CONFIG = `# Ostrel configuration
model:
  default: sim-model-1  # the main model
  provider: sim
  temperature: 0.7
agent:
  max_turns: 60
  reasoning_effort: medium
  personality: helpful
display:
  streaming: true
  show_cost: false
  skin: default
terminal:
  backend: local
  timeout: 180
memory:
  enabled: true
toolsets:
  - web
  - terminal
  - file

# Shared experience pool
gene: {sharing_enabled: true}  # set from the phone
`;

/** The values of a YAML text, refused as the backend refuses it (duplicate keys included). */
export function parseConfigText(text: string): Json {
  const doc = parseDocument(text, { uniqueKeys: true });
  const error = doc.errors[0];
  if (error) throw new SimRpcError(400, `Invalid YAML: ${error.message.split('\n')[0]}`);
  const values: unknown = doc.toJS();
  if (!isMap(values)) throw new SimRpcError(400, 'Invalid YAML: the file must hold a mapping');
  return values;
}

function starterFields(): [string, Json][] {
  return [
    ['agent.personality', { type: 'string', description: 'Personality the agent starts with' }],
    ['toolsets', { type: 'list', description: 'Toolsets every new chat gets' }],
    ['model.default', { type: 'string', description: 'Model for new chats', category: 'model' }],
    ['model.provider', { type: 'select', description: 'Provider of the default model', category: 'model', options: ['', 'sim', 'other'] }],
    ['model.temperature', { type: 'number', description: 'Sampling temperature', category: 'model' }],
    ['agent.max_turns', { type: 'integer', description: 'Tool-calling turns per message', category: 'agent' }],
    ['agent.reasoning_effort', { type: 'select', description: 'How hard the model thinks', category: 'agent', options: ['', 'low', 'medium', 'high'] }],
    ['display.streaming', { type: 'boolean', description: 'Stream replies as they are written', category: 'display' }],
    ['display.show_cost', { type: 'boolean', description: 'Show the cost of each turn', category: 'display' }],
    ['display.skin', { type: 'string', description: 'Colour skin of the interface', category: 'display' }],
    ['terminal.backend', { type: 'select', description: 'Where commands run', category: 'terminal', options: ['local', 'docker', 'ssh'] }],
    ['terminal.timeout', { type: 'integer', description: 'Seconds before a command is stopped', category: 'terminal' }],
    ['memory.enabled', { type: 'boolean', description: 'Keep notes across chats', category: 'memory' }],
  ];
}


export const configStateOf = perBackend<SimConfigState>(() => ({
  raw: SIM_RAW_CONFIG,
  values: parseConfigText(SIM_RAW_CONFIG),
  fields: starterFields(),
  categoryOrder: ['general', 'model', 'agent', 'display', 'terminal', 'memory'],
  writes: [],
}));

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/** Folds a partial configuration into the values, key by key. */
function merge(into: Json, patch: Json): void {
  for (const [key, value] of Object.entries(patch)) {
    if (UNSAFE.has(key)) continue;
    const here = into[key];
    if (isMap(value) && isMap(here)) merge(here, value);
    else into[key] = value;
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The backend's digest of the active configuration, as "config.show" gives it. */
export function configSummary(values: Json): Json {
  const at = (path: string): unknown =>
    path.split('.').reduce<unknown>((v, part) => (isMap(v) && Object.hasOwn(v, part) ? v[part] : undefined), values);
  const toolsets = at('toolsets');
  return {
    sections: [
      { title: 'Model', rows: [['Default', text(at('model.default'))], ['Provider', text(at('model.provider'))]] },
      { title: 'Agent', rows: [['Max turns', text(at('agent.max_turns'))], ['Reasoning', text(at('agent.reasoning_effort'))], ['Personality', text(at('agent.personality'))]] },
      { title: 'Toolsets', rows: [['Enabled', ...(Array.isArray(toolsets) ? toolsets.map(text) : [])]] },
    ],
  };
}

/** One value of a backend's config.yaml set as the backend's own commands set it, the file's comments kept. */
export function setConfigValue(backend: Backend, path: readonly string[], value: unknown): void {
  const state = configStateOf(backend);
  const doc = parseDocument(state.raw);
  doc.setIn(path, value);
  state.raw = doc.toString();
  const values: unknown = doc.toJS();
  state.values = isMap(values) ? values : {};
}

/** The value at a dotted path of a backend's configuration, or undefined. */
export function configValue(backend: Backend, path: readonly string[]): unknown {
  return path.reduce<unknown>((v, part) => (isMap(v) && Object.hasOwn(v, part) ? v[part] : undefined), configStateOf(backend).values);
}

/** The raw file's texts written through PUT "/api/config/raw", oldest first. */
export function rawWrites(backend: Backend): string[] {
  return configStateOf(backend)
    .writes.filter((w) => w.path.endsWith('/api/config/raw') && typeof w.body?.yaml_text === 'string')
    .map((w) => w.body!.yaml_text as string);
}

export interface RawConfigFile {
  /** The file's text; set, it is the file the backend then reads, unreadable text included. */
  text: string;
  readonly writes: string[];
}

/** The raw file of one backend, as tests and the control API read and script it. */
export function rawConfigOf(backend: Backend): RawConfigFile {
  return {
    get text() {
      return configStateOf(backend).raw;
    },
    set text(value: string) {
      const state = configStateOf(backend);
      state.raw = value;
      try {
        state.values = parseConfigText(value);
      } catch (error) {
        // A hand-broken file still serves as the file; its values read as empty.
        if (!(error instanceof SimRpcError)) throw error;
        state.values = {};
      }
    },
    get writes() {
      return rawWrites(backend);
    },
  };
}

/** The configuration routes: schema, values, raw file and the summary of "config.show". */
export function installConfigMethods(backend: Backend): void {
  const state = () => configStateOf(backend);

  backend.rest.set('GET /api/config/schema', () => ({
    fields: Object.fromEntries(state().fields),
    category_order: state().categoryOrder,
  }));

  backend.rest.set('GET /api/config', () => state().values);

  // The path without the backend's prefix: a cloud agent's routes sit under one.
  backend.rest.set('PUT /api/config', async (route, path) => {
    const body = await readJson(route.req);
    state().writes.push({ path, body });
    if (!body || !isMap(body.config)) throw new SimRpcError(422, 'config must be an object');
    const s = state();
    merge(s.values, body.config);
    s.raw = stringify(s.values);
    return { ok: true };
  });

  backend.rest.set('GET /api/config/raw', () => ({ yaml_text: state().raw }));

  backend.rest.set('PUT /api/config/raw', async (route, path) => {
    const body = await readJson(route.req);
    state().writes.push({ path, body });
    const yamlText = body?.yaml_text;
    if (typeof yamlText !== 'string') throw new SimRpcError(422, 'yaml_text must be a string');
    const values = parseConfigText(yamlText);
    const s = state();
    s.raw = yamlText;
    s.values = values;
    return { ok: true };
  });

  backend.methods.set('config.show', () => configSummary(state().values));
}

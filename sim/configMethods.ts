import type { Backend } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { emitYaml, parseYaml, YamlError } from './miniYaml';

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

const STARTER_YAML = `# Ostrel configuration
model:
  default: sim-model-1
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
gene:
  sharing_enabled: true
`;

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

const states = new WeakMap<Backend, SimConfigState>();

const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

export function configStateOf(backend: Backend): SimConfigState {
  let state = states.get(backend);
  if (!state) {
    state = {
      raw: STARTER_YAML,
      values: parseYaml(STARTER_YAML) as Json,
      fields: starterFields(),
      categoryOrder: ['general', 'model', 'agent', 'display', 'terminal', 'memory'],
      writes: [],
    };
    states.set(backend, state);
  }
  return state;
}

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
      { title: 'Agent', rows: [['Max turns', text(at('agent.max_turns'))], ['Reasoning', text(at('agent.reasoning_effort'))], ['Personality']] },
      { title: 'Toolsets', rows: [['Enabled', ...(Array.isArray(toolsets) ? toolsets.map(text) : [])]] },
    ],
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

  backend.rest.set('PUT /api/config', async (route) => {
    const body = await readJson(route.req);
    state().writes.push({ path: route.path, body });
    if (!body || !isMap(body.config)) throw new SimRpcError(422, 'config must be an object');
    const s = state();
    merge(s.values, body.config);
    s.raw = emitYaml(s.values);
    return { ok: true };
  });

  backend.rest.set('GET /api/config/raw', () => ({ yaml_text: state().raw }));

  backend.rest.set('PUT /api/config/raw', async (route) => {
    const body = await readJson(route.req);
    state().writes.push({ path: route.path, body });
    const yamlText = body?.yaml_text;
    if (typeof yamlText !== 'string') throw new SimRpcError(422, 'yaml_text must be a string');
    let parsed: unknown;
    try {
      parsed = parseYaml(yamlText);
    } catch (e) {
      if (e instanceof YamlError) throw new SimRpcError(400, `Invalid YAML: ${e.message}`);
      throw e;
    }
    if (!isMap(parsed)) throw new SimRpcError(400, 'Invalid YAML: the file must hold a mapping');
    const s = state();
    s.raw = yamlText;
    s.values = parsed;
    return { ok: true };
  });

  backend.methods.set('config.show', () => configSummary(state().values));
}

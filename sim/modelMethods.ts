import type { Backend, SimSession } from './backend';
import { readJson } from './http';
import { SimRpcError, type Json } from './link';
import { configValue, setConfigValue } from './configMethods';
import { perBackend } from './perBackend';

/** The models the simulated backend offers; "sim-expensive" needs the user's consent. */
export interface SimModelState {
  providers: Json[];
  defaultModel: { provider: string; model: string };
  /** Per-chat settings by stored id, so that they follow a chat into a new runtime session. */
  chats: Map<string, Json>;
  /** Settings that apply to every chat (config.set without a session). */
  global: Json;
  /** Personalities defined in the backend's configuration, beside the built-in ones. */
  personalities: Json;
  /** The next answer of config.set for a key carries this warning. */
  warnings: Map<string, string>;
  /** Side tasks in the backend's order; provider "auto" or an empty model follows the default. */
  auxiliary: { task: string; provider: string; model: string }[];
  /** The Mixture-of-Agents settings as the last write left them, fields the phone does not know included. */
  moa: Json;
  /** Every PUT of those settings with the profile its query named. */
  moaWrites: { body: Json; profile: string | null }[];
}

export const EXPENSIVE_MODEL = 'sim-expensive';
const EXPENSIVE_MESSAGE = 'sim-expensive costs ten times more. Switch anyway?';

function starterProviders(): Json[] {
  return [
    {
      slug: 'sim',
      name: 'Sim',
      authenticated: true,
      models: ['sim-model-1', 'sim-model-2', 'smart-free', EXPENSIVE_MODEL],
      is_current: true,
      capabilities: { 'sim-model-1': { reasoning: true }, 'sim-model-2': { reasoning: false } },
    },
    { slug: 'other', name: 'Other Cloud', authenticated: false, models: ['other-model'], is_current: false, capabilities: {} },
    { slug: 'moa', name: 'Mixture of agents', authenticated: true, models: ['moa-default'], is_current: false, capabilities: {} },
  ];
}

/** Context windows of the models that report one; the others leave it out of the model info. */
const CONTEXT_LENGTHS: Record<string, number> = { 'sim-model-1': 128000, 'sim-model-2': 32000, [EXPENSIVE_MODEL]: 1000000 };

function starterAuxiliary(): SimModelState['auxiliary'] {
  return [
    { task: 'title_generation', provider: 'auto', model: '' },
    { task: 'compression', provider: 'sim', model: 'sim-model-2' },
    { task: 'vision', provider: 'other', model: '' },
  ];
}

function starterMoa(): Json {
  const model = (provider: string, name: string) => ({ provider, model: name, enabled: true });
  return {
    presets: {
      default: {
        enabled: true,
        reference_models: [model('sim', 'sim-model-1'), model('sim', 'sim-model-2'), model('other', 'other-model')],
        aggregator: model('sim', 'sim-model-1'),
      },
      quick: { enabled: false, reference_models: [], aggregator: model('sim', '') },
    },
    default_preset: 'default',
  };
}

// The default model is the one config.yaml names: the models screen and the configuration read one value.
export const modelStateOf = perBackend<SimModelState>((backend) => ({
  providers: starterProviders(),
  get defaultModel() {
    const text = (path: string[]) => {
      const value = configValue(backend, path);
      return typeof value === 'string' ? value : '';
    };
    return { provider: text(['model', 'provider']), model: text(['model', 'default']) };
  },
  set defaultModel(pick: { provider: string; model: string }) {
    setConfigValue(backend, ['model', 'provider'], pick.provider);
    setConfigValue(backend, ['model', 'default'], pick.model);
  },
  chats: new Map(),
  global: {},
  personalities: { pirate: 'Speak like a pirate', poet: 'Answer in verse' },
  warnings: new Map(),
  auxiliary: starterAuxiliary(),
  moa: starterMoa(),
  moaWrites: [],
}));

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the chat's session info reports of its settings. */
export function chatInfoOf(backend: Backend, session: SimSession): Json {
  const state = modelStateOf(backend);
  return { ...state.defaultModel, ...state.chats.get(session.storedId) };
}

function knows(state: SimModelState, provider: string, model: string): boolean {
  return state.providers.some((p) => p.slug === provider && Array.isArray(p.models) && p.models.includes(model));
}

export function consentAsked(model: string, params: Json): Json | null {
  if (model !== EXPENSIVE_MODEL || params.confirm_expensive_model === true) return null;
  return { confirm_required: true, confirm_message: EXPENSIVE_MESSAGE };
}

/** "m --provider p --session" as the phone writes a per-chat model switch. */
function parseModelValue(value: string): { model: string; provider: string } {
  const [model = '', ...rest] = value.trim().split(/\s+/);
  const at = rest.indexOf('--provider');
  return { model, provider: at >= 0 ? (rest[at + 1] ?? '') : '' };
}

const FLAG_VALUES: Record<string, (value: string) => Json> = {
  fast: (v) => ({ fast: v === 'fast' }),
  yolo: (v) => ({ yolo: v === '1' }),
  approval_mode: (v) => ({ approval_mode: v }),
  reasoning: (v) => ({ reasoning_effort: v }),
};

/**
 * Models, per-chat flags and the backend's configuration: "model.options", "config.set" for the
 * model and the flags of the session menu, "config.get", and the REST model routes. Other keys of
 * "config.set" go on to the handler installed before.
 */
export function installModelMethods(backend: Backend): void {
  const m = backend.methods;
  const state = () => modelStateOf(backend);
  const earlier = m.get('config.set');

  const create = m.get('session.create');
  if (create) {
    // A chat started on a model keeps it.
    m.set('session.create', async (params, link) => {
      const answer = (await create(params, link)) as Json;
      const session = backend.stored.get(str(answer.stored_session_id));
      const pick = { model: str(params.model), provider: str(params.provider) };
      if (!session || !pick.model) return answer;
      state().chats.set(session.storedId, { ...state().chats.get(session.storedId), ...pick });
      return { ...answer, info: backend.sessionInfo(session) };
    });
  }

  m.set('model.options', (params) => {
    if (params.session_id !== undefined) backend.session(params);
    return { providers: state().providers };
  });

  m.set('config.set', (params, link) => {
    const key = str(params.key);
    const value = str(params.value);
    const runtimeId = str(params.session_id);
    const session = runtimeId ? backend.session(params) : null;
    const s = state();
    const answer: Json = {};
    const warning = s.warnings.get(key);
    if (warning) {
      s.warnings.delete(key);
      answer.warning = warning;
    }
    const apply = (changes: Json) => {
      if (session) s.chats.set(session.storedId, { ...s.chats.get(session.storedId), ...changes });
      else Object.assign(s.global, changes);
      return { ...answer, info: session ? chatInfoOf(backend, session) : changes };
    };
    if (key === 'model') {
      const pick = parseModelValue(value);
      if (!knows(s, pick.provider, pick.model)) throw new SimRpcError(4004, `Unknown model ${pick.provider}/${pick.model}`);
      return consentAsked(pick.model, params) ?? apply(pick);
    }
    const flag = FLAG_VALUES[key];
    if (flag) return apply(flag(value));
    if (key === 'personality') {
      apply({ personality: value });
      return { ...answer, history_reset: value !== 'none' };
    }
    if (earlier) return earlier(params, link);
    return { ok: true };
  });

  m.set('config.get', (params) => {
    if (str(params.key) !== 'full') throw new SimRpcError(4004, 'only the full configuration is served');
    return { config: { personalities: state().personalities, agent: { personalities: { pirate: 'duplicate', helpful: 'built in' } } } };
  });

  backend.rest.set('GET /api/model/options', () => ({ providers: state().providers }));
  backend.rest.set('GET /api/model/info', () => {
    const { defaultModel } = state();
    const length = CONTEXT_LENGTHS[defaultModel.model];
    return length === undefined ? { ...defaultModel } : { ...defaultModel, effective_context_length: length };
  });
  backend.rest.set('GET /api/model/auxiliary', () => ({ tasks: state().auxiliary.map((t) => ({ ...t })) }));
  backend.rest.set('POST /api/model/set', async (route) => {
    const body = (await readJson(route.req)) ?? {};
    const pick = { provider: str(body.provider), model: str(body.model) };
    if (body.scope === 'auxiliary') return setAuxiliary(state(), str(body.task), pick, body);
    if (body.scope !== 'main') throw new SimRpcError(422, 'scope must be main or auxiliary');
    if (!knows(state(), pick.provider, pick.model)) throw new SimRpcError(404, `Unknown model ${pick.provider}/${pick.model}`);
    const asked = consentAsked(pick.model, body);
    if (asked) return asked;
    state().defaultModel = pick;
    return { ok: true, ...pick };
  });
  backend.rest.set('GET /api/model/moa', () => structuredClone(state().moa));
  backend.rest.set('PUT /api/model/moa', async (route) => {
    const body = await readJson(route.req);
    if (!body || !body.presets || typeof body.presets !== 'object' || Array.isArray(body.presets)) throw new SimRpcError(422, 'presets must be an object');
    state().moaWrites.push({ body, profile: route.query.get('profile') });
    const { profile: _named, ...settings } = body;
    state().moa = settings;
    return { ok: true };
  });
}

/** One side task moved to a model, or every task back to the default with the task "__reset__". */
function setAuxiliary(s: SimModelState, task: string, pick: { provider: string; model: string }, body: Json): Json {
  const follows = pick.provider === 'auto';
  if (task === '__reset__') {
    if (!follows) throw new SimRpcError(422, 'a reset takes the provider auto');
    s.auxiliary = s.auxiliary.map((t) => ({ ...t, provider: 'auto', model: '' }));
    return { ok: true, reset: s.auxiliary.length };
  }
  const entry = s.auxiliary.find((t) => t.task === task);
  if (!entry) throw new SimRpcError(404, `Unknown auxiliary task ${task}`);
  if (!follows && !knows(s, pick.provider, pick.model)) throw new SimRpcError(404, `Unknown model ${pick.provider}/${pick.model}`);
  const asked = follows ? null : consentAsked(pick.model, body);
  if (asked) return asked;
  Object.assign(entry, follows ? { provider: 'auto', model: '' } : pick);
  return { ok: true, task, ...pick };
}

/*
 * Drives the simulated model routes and RPC methods as a client would, then looks into the shared
 * model state to confirm what was stored. REST calls go through backendCall, while RPC handlers
 * are taken from the backend's method table and called directly. The cases cover consent for the
 * expensive model, side tasks, the Mixture-of-Agents settings and the settings of a single chat.
 */
import type { Link } from './link';
import { modelStateOf } from './modelMethods';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();

/**
 * The helpers read t.sim and t.b at each call, so they use whichever simulator and backend t holds
 * at that moment.
 */
const post = (path: string, body: unknown) => backendCall(t.sim, t.b, 'POST', path, body);

const get = (path: string) => backendCall(t.sim, t.b, 'GET', path);
const put = (path: string, body: unknown) => backendCall(t.sim, t.b, 'PUT', path, body);

/**
 * The link is an empty object, which suits only handlers that don't use it.
 */
const invoke = (method: string, params: Record<string, unknown>) => t.b.methods.get(method)!(params, {} as Link);

describe('the simulated models', () => {
  it('asks consent for the expensive default and sets it with the flag', async () => {
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive' })).json).toMatchObject({ confirm_required: true });
    // Asking for consent must not write anything, so the default is still the old one.
    expect(modelStateOf(t.b).defaultModel.model).toBe('sim-model-1');
    await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive', confirm_expensive_model: true });
    expect((await get('/api/model/info')).json).toEqual({ provider: 'sim', model: 'sim-expensive', effective_context_length: 1000000 });
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'nope' })).status).toBe(404);
    // One backend, one configuration: the file, its values and the summary name the new default.
    expect((await get('/api/config')).json).toMatchObject({ model: { default: 'sim-expensive', provider: 'sim' } });
    // The raw text must keep its trailing comment after the change; the pattern allows any number
    // of spaces before it.
    expect(String((await get('/api/config/raw')).json.yaml_text)).toMatch(/default: sim-expensive +# the main model/);
    expect(JSON.stringify(await invoke('config.show', {}))).toContain('sim-expensive');
  });

  it('moves side tasks with the same consent, follows the default on auto and resets every task', async () => {
    // Fetches the list anew on each call, so the checks see the stored tasks and not an earlier
    // answer.
    const aux = async () => ((await get('/api/model/auxiliary')).json.tasks as { task: string; provider: string; model: string }[]);
    const asked = await post('/api/model/set', { scope: 'auxiliary', task: 'vision', provider: 'sim', model: 'sim-expensive' });
    expect(asked.json).toMatchObject({ confirm_required: true });
    await post('/api/model/set', { scope: 'auxiliary', task: 'vision', provider: 'sim', model: 'sim-expensive', confirm_expensive_model: true });
    expect((await aux()).find((x) => x.task === 'vision')).toEqual({ task: 'vision', provider: 'sim', model: 'sim-expensive' });

    // With the provider auto the given model is dropped: 'ignored' is stored as an empty string.
    await post('/api/model/set', { scope: 'auxiliary', task: 'compression', provider: 'auto', model: 'ignored' });
    expect((await aux()).find((x) => x.task === 'compression')).toMatchObject({ provider: 'auto', model: '' });
    expect((await post('/api/model/set', { scope: 'auxiliary', task: 'nope', provider: 'auto', model: '' })).status).toBe(404);

    await post('/api/model/set', { scope: 'auxiliary', task: '__reset__', provider: 'auto', model: '' });
    expect((await aux()).every((x) => x.provider === 'auto' && x.model === '')).toBe(true);
    // Moving and resetting side tasks must leave the main default alone.
    expect(modelStateOf(t.b).defaultModel.model).toBe('sim-model-1');
  });

  it('stores the Mixture-of-Agents settings whole, without the profile named in the body', async () => {
    const settings = (await get('/api/model/moa')).json;
    expect(Object.keys(settings.presets as object)).toEqual(['default', 'quick']);
    const next = { ...settings, presets: { solo: { enabled: true, reference_models: [], aggregator: { provider: 'sim', model: 'sim-model-2', enabled: true } } } };
    // The profile is named twice: the query's goes into the log of writes, the body's is removed
    // before the settings are stored.
    await backendCall(t.sim, t.b, 'PUT', '/api/model/moa?profile=researcher', { ...next, profile: 'researcher' });
    expect((await get('/api/model/moa')).json).toEqual(next);
    expect(modelStateOf(t.b).moaWrites.map((w) => w.profile)).toEqual(['researcher']);
    // An array is an object to typeof, so this covers the separate array check.
    expect((await put('/api/model/moa', { presets: [] })).status).toBe(422);
  });

  it('keeps per-chat settings in the chat info, also in a chat started on a model', async () => {
    const made = (await invoke('session.create', { model: 'sim-model-2', provider: 'sim' })) as { session_id: string; info: object };
    expect(made.info).toMatchObject({ model: 'sim-model-2' });
    // Only the value '1' switches yolo on; the model picked at creation must survive the merge.
    const answer = await invoke('config.set', { key: 'yolo', value: '1', session_id: made.session_id });
    expect(answer).toMatchObject({ info: { yolo: true, model: 'sim-model-2' } });
    const session = t.b.sessions.get(made.session_id)!;
    // Asks the backend itself, to show that the stored settings reach its session info beside
    // fields like cwd.
    expect(t.b.sessionInfo(session)).toMatchObject({ yolo: true, model: 'sim-model-2', cwd: '/home/sim' });
  });

  it('hands other keys of config.set to the handler installed before', async () => {
    // 'skin' is neither the model, a flag nor the personality, so the call gets past all the keys
    // handled here.
    expect(await invoke('config.set', { key: 'skin', value: 'dark' })).toEqual({ ok: true });
  });
});

import type { Link } from './link';
import { modelStateOf } from './modelMethods';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();

const post = (path: string, body: unknown) => backendCall(t.sim, t.b, 'POST', path, body);

const invoke = (method: string, params: Record<string, unknown>) => t.b.methods.get(method)!(params, {} as Link);

describe('the simulated models', () => {
  it('asks consent for the expensive default and sets it with the flag', async () => {
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive' })).json).toMatchObject({ confirm_required: true });
    expect(modelStateOf(t.b).defaultModel.model).toBe('sim-model-1');
    await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive', confirm_expensive_model: true });
    const info = await fetch(`${t.sim.url}/api/model/info`, { headers: { 'X-Ostrel-Session-Token': t.b.token } });
    expect(await info.json()).toEqual({ provider: 'sim', model: 'sim-expensive' });
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'nope' })).status).toBe(404);
  });

  it('keeps per-chat settings in the chat info, also in a chat started on a model', async () => {
    const made = (await invoke('session.create', { model: 'sim-model-2', provider: 'sim' })) as { session_id: string; info: object };
    expect(made.info).toMatchObject({ model: 'sim-model-2' });
    const answer = await invoke('config.set', { key: 'yolo', value: '1', session_id: made.session_id });
    expect(answer).toMatchObject({ info: { yolo: true, model: 'sim-model-2' } });
    const session = t.b.sessions.get(made.session_id)!;
    expect(t.b.sessionInfo(session)).toMatchObject({ yolo: true, model: 'sim-model-2', cwd: '/home/sim' });
  });

  it('hands other keys of config.set to the handler installed before', async () => {
    expect(await invoke('config.set', { key: 'skin', value: 'dark' })).toEqual({ ok: true });
  });
});

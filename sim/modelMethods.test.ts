import type { Backend } from './backend';
import type { Link } from './link';
import { modelStateOf } from './modelMethods';
import { startSim, type Sim } from './server';

let sim: Sim;
let b: Backend;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  b = sim.backend();
});

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'X-Ostrel-Session-Token': b.token, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const invoke = (method: string, params: Record<string, unknown>) => b.methods.get(method)!(params, {} as Link);

describe('the simulated models', () => {
  it('asks consent for the expensive default and sets it with the flag', async () => {
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive' })).json).toMatchObject({ confirm_required: true });
    expect(modelStateOf(b).defaultModel.model).toBe('sim-model-1');
    await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'sim-expensive', confirm_expensive_model: true });
    const info = await fetch(`${sim.url}/api/model/info`, { headers: { 'X-Ostrel-Session-Token': b.token } });
    expect(await info.json()).toEqual({ provider: 'sim', model: 'sim-expensive' });
    expect((await post('/api/model/set', { scope: 'main', provider: 'sim', model: 'nope' })).status).toBe(404);
  });

  it('keeps per-chat settings in the chat info, also in a chat started on a model', async () => {
    const made = (await invoke('session.create', { model: 'sim-model-2', provider: 'sim' })) as { session_id: string; info: object };
    expect(made.info).toMatchObject({ model: 'sim-model-2' });
    const answer = await invoke('config.set', { key: 'yolo', value: '1', session_id: made.session_id });
    expect(answer).toMatchObject({ info: { yolo: true, model: 'sim-model-2' } });
    const session = b.sessions.get(made.session_id)!;
    expect(b.sessionInfo(session)).toMatchObject({ yolo: true, model: 'sim-model-2', cwd: '/home/sim' });
  });

  it('hands other keys of config.set to the handler installed before', async () => {
    expect(await invoke('config.set', { key: 'skin', value: 'dark' })).toEqual({ ok: true });
  });
});

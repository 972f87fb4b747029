import { configStateOf } from './configMethods';
import type { Link } from './link';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);

describe('the simulated configuration', () => {
  it('folds a partial configuration into the values and the raw file', async () => {
    const put = await call('PUT', '/api/config', { config: { model: { temperature: 0.2 }, display: { skin: 'mono' }, __proto__: { polluted: 1 } } });
    expect(put.status).toBe(200);
    const values = (await call('GET', '/api/config')).json as { model: Record<string, unknown>; display: Record<string, unknown> };
    expect(values.model).toEqual({ default: 'sim-model-1', provider: 'sim', temperature: 0.2 });
    expect(values.display.skin).toBe('mono');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((await call('GET', '/api/config/raw')).json.yaml_text).toContain('  temperature: 0.2\n');
  });

  it('keeps a valid raw file as written and refuses an invalid one with its reason', async () => {
    const text = '# mine\nmodel:\n  default: other-model\n';
    expect((await call('PUT', '/api/config/raw', { yaml_text: text })).status).toBe(200);
    expect((await call('GET', '/api/config/raw')).json).toEqual({ yaml_text: text });
    expect((await call('GET', '/api/config')).json).toEqual({ model: { default: 'other-model' } });

    const bad = await call('PUT', '/api/config/raw', { yaml_text: 'model:\n  default other\n' });
    expect(bad).toEqual({ status: 400, json: { detail: 'Invalid YAML: line 2: could not find expected ":"' } });
    expect(configStateOf(t.b).raw).toBe(text);
  });

  it('publishes the schema in order and sums the configuration up', async () => {
    const schema = (await call('GET', '/api/config/schema')).json as { fields: Record<string, unknown>; category_order: string[] };
    expect(Object.keys(schema.fields).slice(0, 3)).toEqual(['agent.personality', 'toolsets', 'model.default']);
    expect(schema.category_order[0]).toBe('general');
    const summary = (await t.b.methods.get('config.show')!({}, {} as Link)) as { sections: { title: string; rows: string[][] }[] };
    expect(summary.sections.find((s) => s.title === 'Toolsets')!.rows).toEqual([['Enabled', 'web', 'terminal', 'file']]);
  });
});

/*
 * Tests the simulated configuration as two views of one state: parsed values under `/api/config`
 * and YAML text under `/api/config/raw`. The tests write through one view and read through the
 * other, and check that a refused write leaves the text alone. They also cover the control API,
 * the schema and the summary.
 */
import { configStateOf, SIM_RAW_CONFIG } from './configMethods';
import type { Link } from './link';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();
/**
 * Reads `t.sim` and `t.b` at call time, so it uses whatever they hold when a test runs, not when
 * the file loads.
 */
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);

describe('the simulated configuration', () => {
  it('folds a partial configuration into the values and the raw file', async () => {
    const put = await call('PUT', '/api/config', { config: { model: { temperature: 0.2 }, display: { skin: 'mono' }, __proto__: { polluted: 1 } } });
    expect(put.status).toBe(200);
    const values = (await call('GET', '/api/config')).json as { model: Record<string, unknown>; display: Record<string, unknown> };
    // Only the temperature was sent, so the default model and provider must survive: the objects
    // are merged, not replaced.
    expect(values.model).toEqual({ default: 'sim-model-1', provider: 'sim', temperature: 0.2 });
    expect(values.display.skin).toBe('mono');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The two leading spaces show that the value was written as a nested key, not at the top
    // level.
    expect((await call('GET', '/api/config/raw')).json.yaml_text).toContain('  temperature: 0.2\n');
  });

  it('keeps a valid raw file as written and refuses an invalid one with its reason', async () => {
    const text = '# mine\nmodel:\n  default: other-model\n';
    // The text starts with a comment, which would be lost if the file were parsed and written out
    // again.
    expect((await call('PUT', '/api/config/raw', { yaml_text: text })).status).toBe(200);
    expect((await call('GET', '/api/config/raw')).json).toEqual({ yaml_text: text });
    // A raw write replaces the whole configuration: sections missing from the new text are gone,
    // unlike with the partial write above.
    expect((await call('GET', '/api/config')).json).toEqual({ model: { default: 'other-model' } });

  });

  // Text that cannot be used as a configuration gives 400 with a reason, while a body without a
  // `yaml_text` string gives 422. The last case sends its text under the wrong key.
  it.each([
    ['items out of line', { yaml_text: 'model:\n  default: other\n bad: x\n' }, 400, /^Invalid YAML: All mapping items must start at the same column/],
    ['an unclosed list', { yaml_text: 'a: [1\n' }, 400, /^Invalid YAML: /],
    ['duplicate keys', { yaml_text: 'a: 1\na: 2\n' }, 400, /^Invalid YAML: /],
    ['a file that is no mapping', { yaml_text: '- a\n- b\n' }, 400, /must hold a mapping/],
    ['no text', { yaml: 'a: 1' }, 422, /yaml_text must be a string/],
  ])('refuses %s and keeps the file', async (_what, body, status, detail) => {
    const answer = await call('PUT', '/api/config/raw', body);
    expect(answer.status).toBe(status);
    expect(answer.json.detail).toMatch(detail);
    // Compares with the initial text, so each case must start from an untouched configuration.
    expect(configStateOf(t.b).raw).toBe(SIM_RAW_CONFIG);
  });

  it('is scripted through the control API, which lists the raw writes', async () => {
    await fetch(`${t.sim.url}/__sim/raw-config`, { method: 'POST', body: JSON.stringify({ text: 'gene: {}\n' }) });
    expect((await call('GET', '/api/config')).json).toEqual({ gene: {} });
    await call('PUT', '/api/config/raw', { yaml_text: 'gene: {sharing_enabled: false}\n' });
    const state = (await (await fetch(`${t.sim.url}/__sim/raw-config`)).json()) as { text: string; writes: string[] };
    // `writes` holds just the text put through the API; the one set through the control route is
    // not listed.
    expect(state).toEqual({ text: 'gene: {sharing_enabled: false}\n', writes: ['gene: {sharing_enabled: false}\n'] });
  });

  it('publishes the schema in order and sums the configuration up', async () => {
    const schema = (await call('GET', '/api/config/schema')).json as { fields: Record<string, unknown>; category_order: string[] };
    // Object keys keep their insertion order in JSON, so this checks the order in which the fields
    // are published.
    expect(Object.keys(schema.fields).slice(0, 3)).toEqual(['agent.personality', 'toolsets', 'model.default']);
    expect(schema.category_order[0]).toBe('general');
    const summary = (await t.b.methods.get('config.show')!({}, {} as Link)) as { sections: { title: string; rows: string[][] }[] };
    // A row starts with its label and lists the values after it as separate cells.
    expect(summary.sections.find((s) => s.title === 'Toolsets')!.rows).toEqual([['Enabled', 'web', 'terminal', 'file']]);
  });
});

/*
 * Checks the raw configuration routes over HTTP: reading, replacing and refusing the file, and
 * setting it through the control API. Each case reads the state back after a write, so a correct
 * status alone is not enough.
 */
import { SIM_RAW_CONFIG } from './rawConfigRoutes';
import { backendCall, simPerFile } from './testKit';

const s = simPerFile();

describe('the raw configuration file', () => {
  it('serves the file and keeps a valid replacement', async () => {
    expect((await backendCall(s.sim, s.b, 'GET', '/api/config/raw')).json).toEqual({ path: 'config.yaml', yaml_text: SIM_RAW_CONFIG });
    expect((await backendCall(s.sim, s.b, 'PUT', '/api/config/raw', { yaml_text: 'a: 1\n' })).status).toBe(200);
    expect((await backendCall(s.sim, s.b, 'GET', '/api/config/raw')).json.yaml_text).toBe('a: 1\n');
  });

  // The last body holds valid YAML under the wrong field name, so it fails on the missing
  // yaml_text before anything is parsed.
  it.each([
    ['text that is not YAML', { yaml_text: 'a: [1\n' }, /^Invalid YAML/],
    ['duplicate keys', { yaml_text: 'a: 1\na: 2\n' }, /^Invalid YAML/],
    ['no text', { yaml: 'a: 1' }, /yaml_text is required/],
  ])('refuses %s and keeps the file', async (_what, body, detail) => {
    const answer = await backendCall(s.sim, s.b, 'PUT', '/api/config/raw', body);
    expect(answer.status).toBe(400);
    expect(answer.json.detail).toMatch(detail);
    // Expects the starting text, so this case relies on a backend without the replacement written
    // in the first test.
    expect((await backendCall(s.sim, s.b, 'GET', '/api/config/raw')).json.yaml_text).toBe(SIM_RAW_CONFIG);
  });

  it('is scripted through the control API', async () => {
    await fetch(`${s.sim.url}/__sim/raw-config`, { method: 'POST', body: JSON.stringify({ text: 'gene: {}\n' }) });
    await backendCall(s.sim, s.b, 'PUT', '/api/config/raw', { yaml_text: 'gene: {sharing_enabled: false}\n' });
    const state = (await (await fetch(`${s.sim.url}/__sim/raw-config`)).json()) as { text: string; writes: string[] };
    // The text set through the control API is absent from writes, which records only what came in
    // through PUT.
    expect(state).toEqual({ text: 'gene: {sharing_enabled: false}\n', writes: ['gene: {sharing_enabled: false}\n'] });
  });
});

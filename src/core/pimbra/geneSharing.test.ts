import * as SecureStore from 'expo-secure-store';
import { WebSocket } from 'ws';

import { readJson } from '../../../sim/http';
import { startSim, type Sim } from '../../../sim/server';
import { connectionSecrets } from '../connections';
import { useRuntime } from '../runtime';
import { applyGeneSharing, readGeneSharing, rawYamlText, setGeneSharing, fetchGeneSharing } from './geneSharing';

describe('reading the switch', () => {
  it.each([
    ['gene:\n  sharing_enabled: Off\n', false],
    ['gene:\n  sharing_enabled: NO # later\n', false],
    ['gene:\n  sharing_enabled: 0', false],
    ['gene:\n  sharing_enabled: "false"\n', true],
    ['model: x\n', true],
    ['', true],
    ['other:\n  sharing_enabled: false\ngene:\n  x: 1\n', true],
    ['gene:\n# note\n  sharing_enabled: false\n', false],
    ['gene:   # ours\n\n  sharing_enabled:\n  sharing_enabled: off\n', false],
    ['gene:\r\n  sharing_enabled: false\r\n', false],
    ['genes:\n  sharing_enabled: false\n', true],
  ])('%p is %p', (text, on) => {
    expect(readGeneSharing(text)).toBe(on);
  });
});

describe('writing the switch', () => {
  it.each([
    ['a block with four-space lines', 'gene:\n    domain: x\n', false, 'gene:\n    sharing_enabled: false\n    domain: x\n'],
    ['a top-level key only', 'model: x', true, 'model: x\n\ngene:\n  sharing_enabled: true'],
    ['the empty text', '', true, '\ngene:\n  sharing_enabled: true'],
    ['a line with a comment', 'gene:\n  sharing_enabled: true # keep?\n', false, 'gene:\n  sharing_enabled: false\n'],
    ['carriage returns', 'a: 1\r\ngene:\r\n  sharing_enabled: true\r\n', false, 'a: 1\ngene:\n  sharing_enabled: false\n'],
    ['an empty block', 'gene:\nnext: 1\n', true, 'gene:\n  sharing_enabled: true\nnext: 1\n'],
    ['a block ended by a top-level comment', 'gene:\n  a: 1\n# x\n  sharing_enabled: true\n', false, 'gene:\n  sharing_enabled: false\n  a: 1\n# x\n  sharing_enabled: true\n'],
  ])('into %s', (_what, text, on, written) => {
    const out = applyGeneSharing(text, on);
    expect(out).toBe(written);
    expect(readGeneSharing(out)).toBe(on);
  });

  it.each([
    ['text', 'a: 1', 'a: 1'],
    ['yaml_text', { yaml_text: 'b' }, 'b'],
    ['yaml before content', { yaml: 'c', content: 'd' }, 'c'],
    ['a present field that is no text', { yaml_text: 5, content: 'd' }, ''],
    ['nothing', {}, ''],
  ])('takes the configuration text from %s', (_what, answer, text) => {
    expect(rawYamlText(answer)).toBe(text);
  });
});

describe('gene sharing on the backend', () => {
  const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
  let sim: Sim;
  let config: unknown;

  beforeAll(async () => {
    Object.assign(globalThis, { WebSocket });
    sim = await startSim();
  });
  afterAll(async () => {
    await useRuntime.getState().activate(null);
    await sim.close();
  });
  beforeEach(async () => {
    sim.reset();
    secureMap.clear();
    config = { yaml_text: 'model: x\n' };
    const b = sim.backend();
    b.rest.set('GET /api/config/raw', () => config);
    b.rest.set('PUT /api/config/raw', async (route) => {
      config = await readJson(route.req);
      return { ok: true };
    });
    await connectionSecrets.setToken('self', 'sim-token');
    await useRuntime.getState().activate({ id: 'self', name: 's', baseUrl: sim.url, authMode: 'token', profile: null });
  });

  it('writes the switch into the configuration and reads it back', async () => {
    expect(await fetchGeneSharing()).toEqual({ ok: true, enabled: true });
    expect(await setGeneSharing(false)).toEqual({ ok: true, enabled: false });
    expect(config).toEqual({ yaml_text: 'model: x\n\ngene:\n  sharing_enabled: false' });
    expect(await fetchGeneSharing()).toEqual({ ok: true, enabled: false });
  });

  it('refuses to write when the configuration read gave no text', async () => {
    config = { unexpected: true };
    expect(await setGeneSharing(true)).toEqual({ ok: false, message: '保存失败，请稍后再试' });
    expect(sim.backend().restLog.some((c) => c.method === 'PUT')).toBe(false);
  });

  it('reports a failed read', async () => {
    sim.backend().httpRules.set('/api/config/raw', { status: 500, body: '{}', contentType: 'application/json' });
    expect(await fetchGeneSharing()).toEqual({ ok: false, message: '暂时无法读取基因分享设置' });
  });
});

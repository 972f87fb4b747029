/*
 * Tests how the gene-sharing switch is read from and written into the backend's YAML
 * configuration. The first groups work on plain texts; the last one activates a connection to a
 * simulated backend and compares the file it holds after reads and writes. Sharing counts as on
 * unless the text turns it off, and a text that cannot be edited in place is refused, not
 * replaced.
 */
import * as SecureStore from 'expo-secure-store';
import { WebSocket } from 'ws';

import { SimRpcError } from '../../../sim/link';
import { rawConfigOf, SIM_RAW_CONFIG, type RawConfigFile } from '../../../sim/configMethods';
import { startSim, type Sim } from '../../../sim/server';
import { connectionSecrets } from '../connections';
import { useRuntime } from '../runtime';
import { applyGeneSharing, readGeneSharing, rawYamlText, setGeneSharing, fetchGeneSharing } from './geneSharing';

describe('reading the switch', () => {
  // Unquoted Off, NO, 0 and false turn sharing off, while the quoted "false" is a string and
  // leaves it on. The key counts only directly under gene, not under other or genes. In the last
  // row a syntax error further down does not hide the value.
  it.each([
    ['gene:\n  sharing_enabled: Off\n', false],
    ['gene:\n  sharing_enabled: NO # later\n', false],
    ['gene:\n  sharing_enabled: 0', false],
    ['gene: {sharing_enabled: false}\n', false],
    ['gene:   # ours\n\n  # note\n  sharing_enabled: false\n', false],
    ['gene:\r\n  sharing_enabled: false\r\n', false],
    ['gene:\n  sharing_enabled: "false"\n', true],
    ['gene:\n  sharing_enabled:\n', true],
    ['gene:\n  sharing_enabled: yes\n', true],
    ['model: x\n', true],
    ['', true],
    ['other:\n  sharing_enabled: false\ngene:\n  x: 1\n', true],
    ['genes:\n  sharing_enabled: false\n', true],
    ['gene: false\n', true],
    ['gene:\n  sharing_enabled: off\nbroken: [1\n', false],
  ])('%p is %p', (text, on) => {
    expect(readGeneSharing(text)).toBe(on);
  });
});

describe('writing the switch', () => {
  // Comments, key order and the block's own indentation survive a write. Carriage returns become
  // plain line feeds, and the spacing of flow-style braces and trailing comments is normalised.
  // The long note is 149 characters of text and must come back on one line, not folded.
  it.each([
    [
      'a flow-style block, comments kept',
      '# the agent\nmodel: x # main\n\ngene: {sharing_enabled: true}  # pool\nother: 1\n',
      false,
      '# the agent\nmodel: x # main\n\ngene: { sharing_enabled: false } # pool\nother: 1\n',
    ],
    [
      'a block with four-space lines',
      'gene:\n    domain: x\nlast: 1\n',
      false,
      'gene:\n    domain: x\n    sharing_enabled: false\nlast: 1\n',
    ],
    ['a top-level key only', 'model: x', true, 'model: x\ngene:\n  sharing_enabled: true\n'],
    ['a line with a comment', 'gene:\n  sharing_enabled: true # keep?\n', false, 'gene:\n  sharing_enabled: false # keep?\n'],
    ['a quoted value', 'gene:\n  sharing_enabled: "false"\n', true, 'gene:\n  sharing_enabled: true\n'],
    ['carriage returns', 'a: 1\r\ngene:\r\n  sharing_enabled: true\r\n', false, 'a: 1\ngene:\n  sharing_enabled: false\n'],
    ['an empty block', 'gene:   # soon\nnext: 1\n', true, 'gene:\n  # soon\n  sharing_enabled: true\nnext: 1\n'],
    ['comments only', '# nothing set yet\n', true, '# nothing set yet\n\ngene:\n  sharing_enabled: true\n'],
    [
      'a long text and a list',
      `note: "${'word '.repeat(30).trim()}"\nlist:\n  - a\ngene:\n  sharing_enabled: false\n`,
      true,
      `note: "${'word '.repeat(30).trim()}"\nlist:\n  - a\ngene:\n  sharing_enabled: true\n`,
    ],
  ])('into %s', (_what, text, on, written) => {
    const out = applyGeneSharing(text, on);
    expect(out).toBe(written);
    // Reading the result back shows that the writer and the reader agree on the value, not just
    // that the text matches.
    expect(readGeneSharing(out!)).toBe(on);
    // A second gene block would make the file one that applyGeneSharing itself refuses, so exactly
    // one may remain.
    expect(out!.match(/^gene:/gm)).toHaveLength(1);
  });

  // Null tells the caller to write nothing. Writing is stricter than reading here: gene: false
  // reads as sharing on, yet it is refused for a write because there is no map to put the key
  // into.
  it.each([
    ['a text that does not parse', 'model: [x\ngene:\n  sharing_enabled: true\n'],
    ['two gene blocks', 'gene:\n  a: 1\ngene:\n  sharing_enabled: true\n'],
    ['a gene that is no map', 'gene: false\n'],
    ['a gene that is a list', 'gene:\n  - sharing_enabled\n'],
    ['a configuration that is a list', '- a\n- b\n'],
  ])('refuses %s', (_what, text) => {
    expect(applyGeneSharing(text, false)).toBeNull();
  });

  // The first field present decides, even when it is not text: a yaml_text of 5 gives an empty
  // string and does not fall through to content.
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
  let file: RawConfigFile;

  beforeAll(async () => {
    // Puts the ws package's class where code written for a global WebSocket finds it, before any
    // connection is activated.
    Object.assign(globalThis, { WebSocket });
    sim = await startSim();
  });
  afterAll(async () => {
    // The runtime lets go of its connection before the server it points to is closed.
    await useRuntime.getState().activate(null);
    await sim.close();
  });
  beforeEach(async () => {
    sim.reset();
    secureMap.clear();
    file = rawConfigOf(sim.backend());
    // The token is stored under the same id as the connection, and before activate, because the
    // connection uses token authentication.
    await connectionSecrets.setToken('self', 'sim-token');
    await useRuntime.getState().activate({ id: 'self', name: 's', baseUrl: sim.url, authMode: 'token', profile: null });
  });

  it('switches the flow-style block in place and keeps the rest of the file', async () => {
    expect(await fetchGeneSharing()).toEqual({ ok: true, enabled: true });
    expect(await setGeneSharing(false)).toEqual({ ok: true, enabled: false });
    // Besides the value, only spacing may differ: the braces gain inner spaces, and the two spaces
    // before each comment shrink to one.
    expect(file.text).toBe(SIM_RAW_CONFIG.replace('{sharing_enabled: true}  #', '{ sharing_enabled: false } #').replace('sim-model-1  #', 'sim-model-1 #'));
    expect(await fetchGeneSharing()).toEqual({ ok: true, enabled: false });
  });

  // In the first row the text comes out empty. Writing on that basis would replace the whole
  // configuration with a lone gene block, so the empty list of writes matters as much as the
  // message.
  it.each([
    ['the read gave no text', { unexpected: true }],
    ['the file does not parse', { yaml_text: 'model: [x\n' }],
    ['its gene is no map', { yaml_text: 'gene: on\n' }],
  ])('refuses to write when %s', async (_what, answer) => {
    sim.backend().rest.set('GET /api/config/raw', () => answer);
    expect(await setGeneSharing(true)).toEqual({ ok: false, message: '保存失败，请稍后再试' });
    expect(file.writes).toEqual([]);
  });

  it('reports a failed read, and a write the backend refuses', async () => {
    // The fault lasts for one request, so it hits only the fetch below. The read inside
    // setGeneSharing then succeeds, and the refused PUT is what makes the save fail.
    sim.backend().httpRules.set('/api/config/raw', { status: 500, body: '{}', contentType: 'application/json', times: 1 });
    expect(await fetchGeneSharing()).toEqual({ ok: false, message: '暂时无法读取基因分享设置' });
    sim.backend().rest.set('PUT /api/config/raw', () => {
      throw new SimRpcError(400, 'Invalid YAML');
    });
    expect(await setGeneSharing(false)).toEqual({ ok: false, message: '保存失败，请稍后再试' });
    expect(file.text).toBe(SIM_RAW_CONFIG);
  });
});

/*
 * Checks the parser and the writer of the YAML subset against each other: fixed text is read into
 * known values, malformed text must fail with the right line number, and a written value must read
 * back equal.
 */
import { emitYaml, parseYaml } from './miniYaml';

describe('the simulator’s YAML subset', () => {
  it('reads mappings, lists, scalars and comments', () => {
    const text = [
      '# top comment',
      'model:',
      '  default: sim-model-1   # trailing comment',
      '  temperature: 0.7',
      '  url: "http://x/#frag"',
      'flags: [a, "b c", 3]',
      'empty: {}',
      'toolsets:',
      '- web',
      '- "true"',
      'servers:',
      '  - name: one',
      '    port: 8080',
      '  - two',
      'off: false',
      'nothing: ~',
    ].join('\n');
    expect(parseYaml(text)).toEqual({
      model: { default: 'sim-model-1', temperature: 0.7, url: 'http://x/#frag' },
      flags: ['a', 'b c', 3],
      empty: {},
      toolsets: ['web', 'true'],
      servers: [{ name: 'one', port: 8080 }, 'two'],
      off: false,
      nothing: null,
    });
  });

  // The number in each row is the line the error message must start with, counted from 1.
  it.each([
    ['a line without a colon', 'model:\n  default sim\n', 2],
    ['a tab in the indentation', 'model:\n\tdefault: sim\n', 2],
    ['an unclosed quote', 'name: "open\n', 1],
    ['a deeper line under a scalar', 'a: 1\n    b: 2\n', 2],
    ['a duplicated key', 'a: 1\na: 2\n', 2],
    ['an unclosed flow list', 'a: [1, 2\n', 1],
  ])('refuses %s, naming its line', (_what, text, line) => {
    expect(() => parseYaml(text)).toThrow(new RegExp(`^line ${line}: `));
  });

  it('writes what it reads back unchanged, quoting texts that would read as something else', () => {
    const value = {
      model: { default: 'sim-model-1', temperature: 0.7, provider: '' },
      odd: ['true', '12', 'a: b', ' padded', '#hash', '- dash', null, 3],
      nested: [{ name: 'x', tags: ['y'] }, []],
      empty: {},
      'key with: colon': true,
    };
    const text = emitYaml(value);
    expect(parseYaml(text)).toEqual(value);
    // A harmless text must stay bare, so quoting everything would fail here.
    expect(text).toContain('  default: sim-model-1\n');
  });
});

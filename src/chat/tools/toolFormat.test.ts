/*
 * Pins how a tool call's record becomes the label, icon, preview, duration, images, output text
 * and file path of its card. Nearly all cases are table rows of an input and its exact expected
 * value, so a new rule usually needs just one more row. The helpers are pure, which is why nothing
 * is mocked or reset between cases.
 */
import type { ToolPart } from '@/core/chat/chatRecords';

import { formatDuration, imagesIn, resultText, toolFilePath, toolIcon, toolLabel, toolPreview } from './toolFormat';

/**
 * Builds a finished terminal call and lets each row override just the fields it is about. The
 * spread comes last, so the row's values win over the defaults.
 */
const part = (fields: Partial<ToolPart>): ToolPart => ({ kind: 'tool', id: 't', name: 'terminal', status: 'done', ...fields });

describe('toolLabel and toolIcon', () => {
  // Covers the three routes in turn: a fixed label, the `mcp_` prefix, and a name turned into
  // words with a capital first letter. The empty name must come back empty and not throw.
  it.each([
    ['todo', 'Tasks'],
    ['todo_list', 'Tasks'],
    ['patch', 'Edit file'],
    ['mcp_fs_read', 'MCP · fs read'],
    ['mcp_github_create_issue', 'MCP · github create issue'],
    ['browser_navigate', 'Browser navigate'],
    ['my_tool', 'My tool'],
    ['custom', 'Custom'],
    ['', ''],
  ])('%s is labelled %s', (name, label) => expect(toolLabel(name)).toBe(label));

  // Several rows guard the order of the rules. `search_files` contains both "file" and "search"
  // and must get the document icon, while `session_search` falls through to the search one.
  // `send_message` matches no rule and gets the default.
  it.each([
    ['search_files', 'document-text-outline'],
    ['session_search', 'search-outline'],
    ['mcp_fs_read_file', 'document-text-outline'],
    ['process', 'terminal-outline'],
    ['browser_click', 'globe-outline'],
    ['image_generate', 'image-outline'],
    ['vision_analyze', 'eye-outline'],
    ['send_message', 'build-outline'],
  ])('%s draws %s', (name, icon) => expect(toolIcon(name)).toBe(icon));
});

describe('toolPreview', () => {
  // The context row also carries a command, proving that the context wins. The row with 300
  // letters is cut to 160, and the multi-line rows show that text after the first line break is
  // dropped.
  it.each<[string, Partial<ToolPart>, string]>([
    ['the context first', { context: 'ls -la', args: { command: 'x' } }, 'ls -la'],
    ['only the first line of a command', { args: { command: 'one\ntwo\nthree' } }, 'one'],
    ['any text value when no named field is present', { args: { n: 3, label: 'hello\nthere' } }, 'hello'],
    ['nothing for arguments without text', { args: { n: 3 } }, ''],
    ['nothing for no arguments', { args: null }, ''],
    ['at most 160 characters', { args: { query: 'q'.repeat(300) } }, 'q'.repeat(160)],
  ])('%s', (_name, fields, preview) => expect(toolPreview(part(fields))).toBe(preview));

  it('skips a named field that is not text and falls back to the first text value in order', () => {
    // `command` is present but a number, so the first text value of the arguments wins: the path.
    expect(toolPreview(part({ args: { command: 42, path: '/x' } }))).toBe('/x');
  });
});

describe('formatDuration', () => {
  // 59.96 is still below 60 and so stays in the seconds form, where one decimal rounds it up to
  // 60.0s. 119.6 is rounded to 120 before it is split, giving 2m 0s and never 1m 60s.
  it.each<[number | null, string]>([
    [null, ''],
    [0.25, '250ms'],
    [3.14, '3.1s'],
    [59.96, '60.0s'],
    [75.4, '1m 15s'],
    [119.6, '2m 0s'],
  ])('%s seconds read %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

describe('imagesIn', () => {
  // Wraps a value in the given number of arrays, so `nest(x, 2)` is `[[x]]`. The string then sits
  // at exactly that depth for the search.
  const nest = (value: unknown, levels: number): unknown => (levels === 0 ? value : nest([value], levels - 1));

  // The pair with four and five levels fixes the depth limit from both sides. The object row lists
  // `b` before `a` to show that the found order follows the keys as written, not sorted. Eight
  // paths in a list must yield the first six.
  it.each<[string, unknown, string[]]>([
    ['an absolute path in any case', '/tmp/a.PNG', ['/tmp/a.PNG']],
    ['a web address with a query', 'https://x.org/p.jpg?w=1', ['https://x.org/p.jpg?w=1']],
    ['a data URI', 'data:image/png;base64,AAA', ['data:image/png;base64,AAA']],
    ['not a relative name', 'a.png', []],
    ['not an address with a fragment', 'https://x.org/p.jpg#top', []],
    ['not an address with blanks', 'https://x.org/a b.png', []],
    ['the first 6 of a list', Array.from({ length: 8 }, (_, i) => `/i${i}.gif`), ['/i0.gif', '/i1.gif', '/i2.gif', '/i3.gif', '/i4.gif', '/i5.gif']],
    ['values of objects in key order', { b: '/b.webp', a: { deep: '/a.jpeg' }, n: 3 }, ['/b.webp', '/a.jpeg']],
    ['four levels down', nest('/deep.png', 4), ['/deep.png']],
    ['not five levels down', nest('/deep.png', 5), []],
    ['nothing in numbers', 5, []],
  ])('%s', (_name, value, refs) => expect(imagesIn(value)).toEqual(refs));
});

describe('resultText', () => {
  // The rows follow the order of precedence: ready text, a plain string, `output`, `content`,
  // `error`, then JSON. An empty `error` must not add a trailing line break to the output.
  it.each<[string, Partial<ToolPart>, string]>([
    ['the given text first', { resultText: 'given', result: 'other' }, 'given'],
    ['nothing without a result', { result: null }, ''],
    ['a text result itself', { result: 'plain' }, 'plain'],
    ['output without an empty error', { result: { output: 'ok', error: '' } }, 'ok'],
    ['output and error', { result: { output: 'ok', error: 'warn' } }, 'ok\nwarn'],
    ['the content', { result: { content: 'body' } }, 'body'],
    ['the error alone', { result: { error: 'boom' } }, 'boom'],
    ['indented JSON otherwise', { result: { code: 1 } }, '{\n  "code": 1\n}'],
    ['a list as JSON', { result: [1] }, '[\n  1\n]'],
  ])('%s', (_name, fields, text) => expect(resultText(part(fields))).toBe(text));
});

describe('toolFilePath', () => {
  // The first row has both a trailing slash on the folder and a leading `./` on the path, so the
  // join must remove each to leave a single slash. The last row shows that a resolved path does
  // not help when the arguments are missing.
  it.each<[string, Partial<ToolPart>, string | null, string | null]>([
    ['joins a relative path to the working folder', { name: 'patch', args: { path: './src/a.c' } }, '/home/u/proj/', '/home/u/proj/src/a.c'],
    ['keeps a home path', { name: 'patch', args: { path: '~/a' } }, '/home/u/proj', '~/a'],
    ['keeps a relative path without a working folder', { name: 'patch', args: { path: './src/a.c' } }, null, './src/a.c'],
    ['takes the resolved path', { name: 'read_file', args: { path: 'a' }, result: { resolved_path: '/r/a' } }, '/w', '/r/a'],
    ['takes file_path', { name: 'write_file', args: { file_path: 'b.txt' } }, '/w', '/w/b.txt'],
    ['gives none for an empty path', { name: 'write_file', args: { path: '' } }, '/w', null],
    ['gives none for other tools', { name: 'terminal', args: { path: '/x' } }, '/w', null],
    ['gives none without arguments', { name: 'read_file', args: null, result: { resolved_path: '/r' } }, '/w', null],
  ])('%s', (_name, fields, cwd, path) => expect(toolFilePath(part(fields), cwd)).toBe(path));
});

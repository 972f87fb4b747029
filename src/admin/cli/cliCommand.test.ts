/*
 * Checks how a typed line becomes arguments and how an answer becomes a history entry with its
 * badge. `argv` splits the line, `commandArgs` also drops the tool name, `entryOf` reads the
 * answer or throws, and `withEntry` puts the entry at the front of a limited list.
 */
import { AnswerError } from '@/foundation/errorText';

import { argv, CLI_HISTORY_MAX, commandArgs, entryBadge, entryOf, withEntry } from './cliCommand';

describe('argv', () => {
  // A quote groups words when it opens an argument and has a partner; its closing quote ends the
  // argument, so `"quoted"tail` gives two. Inside a word, or without a partner, it is an ordinary
  // character. A backslash escapes nothing, and an empty pair gives an empty argument.
  it.each<[string, string[]]>([
    ['skills list', ['skills', 'list']],
    ['  spaced\t out  ', ['spaced', 'out']],
    ['say "hello world"', ['say', 'hello world']],
    ["say 'it is'", ['say', 'it is']],
    [`"it's" here`, ["it's", 'here']],
    ['"quoted"tail', ['quoted', 'tail']],
    ['a"b c"', ['a"b', 'c"']],
    ['lone "quote', ['lone', '"quote']],
    ['empty "" pair', ['empty', '', 'pair']],
    ['back\\"slash x"', ['back\\"slash', 'x"']],
    ["mixed \"a 'b'\" 'c \"d\"'", ['mixed', "a 'b'", 'c "d"']],
    ['   ', []],
  ])('splits %j', (line, expected) => {
    expect(argv(line)).toEqual(expected);
  });
});

describe('commandArgs', () => {
  // The name is dropped when it opens the line in lower case with white space after it. A leading
  // blank, another case or a longer word keeps it, and so does the name alone.
  it.each<[string, string[]]>([
    ['ostrel skills list', ['skills', 'list']],
    ['ostrel\tversion', ['version']],
    [' ostrel version', ['ostrel', 'version']],
    ['ostrel', ['ostrel']],
    ['Ostrel version', ['Ostrel', 'version']],
    ['ostrelx version', ['ostrelx', 'version']],
  ])('sends %j as %j', (line, expected) => {
    expect(commandArgs(line)).toEqual(expected);
  });
});

describe('history', () => {
  it('keeps the 20 newest, newest first', () => {
    let history = [] as ReturnType<typeof withEntry>;
    // Adds 21 entries, one more than fits, so the first falls off and 'n 21' to 'n 2' remain.
    for (let i = 1; i <= CLI_HISTORY_MAX + 1; i += 1) history = withEntry(history, entryOf(i, ['n', String(i)], { code: 0, output: '' }));
    expect(history).toHaveLength(CLI_HISTORY_MAX);
    expect(history[0]!.cmd).toBe('n 21');
    expect(history.at(-1)!.cmd).toBe('n 2');
  });

  it.each<[string, unknown, { refused: boolean; failed: boolean }]>([
    ['a success', { code: 0, output: 'ok', blocked: false }, { refused: false, failed: false }],
    ['a failure', { code: 3, output: '' }, { refused: false, failed: true }],
    ['a refusal with exit 0', { code: 0, blocked: true, hint: 'use a terminal' }, { refused: true, failed: true }],
  ])('badges %s', (_name, answer, badge) => {
    expect(entryBadge(entryOf(1, ['x'], answer))).toEqual(badge);
  });

  it('reads an exit code sent as text, and an empty hint as none', () => {
    // `cmd` is for display: the arguments 'a' and 'b c' are joined with a blank and no longer show
    // where one ends.
    expect(entryOf(4, ['a', 'b c'], { code: '1', hint: '' })).toEqual({ id: 4, cmd: 'a b c', code: 1, output: '', blocked: false });
  });

  // Each of these read as an empty success once, which said a failed or unknown run went well.
  it.each<[string, unknown]>([
    ['no exit code', { output: 'done' }],
    ['an exit code that is no number', { code: 'one', output: '' }],
    ['output that is no text', { code: 0, output: 7 }],
    ['no answer at all', null],
    ['a list', [{ code: 0 }]],
  ])('takes an answer with %s as unreadable, not as a success', (_what, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => entryOf(1, ['x'], answer)).toThrow(AnswerError);
  });

  it('keeps a refusal that gives no exit code', () => {
    // `blocked` is enough to know the outcome, so a missing exit code doesn't make this answer
    // unreadable.
    expect(entryBadge(entryOf(1, ['chat'], { blocked: true, hint: 'use a terminal' }))).toEqual({ refused: true, failed: true });
  });
});

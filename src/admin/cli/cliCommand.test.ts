import { argv, CLI_HISTORY_MAX, commandArgs, entryBadge, entryOf, withEntry } from './cliCommand';

describe('argv', () => {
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

  it('reads an odd answer as an empty success without a hint', () => {
    expect(entryOf(4, ['a', 'b c'], { code: '1', output: 7, hint: '' })).toEqual({ id: 4, cmd: 'a b c', code: 0, output: '', blocked: false });
  });
});

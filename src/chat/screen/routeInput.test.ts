/*
 * Runs the three input-routing functions through tables of typed text, slash actions and shell
 * results. The first table fixes how raw text is sorted, the second how a recognised action
 * depends on arguments and an active chat, and the last cases fix the note's exact text. No mocks
 * are needed, since results depend only on the arguments.
 */
import { classifySubmission, shellNote, slashStep } from './routeInput';

describe('classifySubmission', () => {
  // The whole object is compared, so `line` must keep the typed spacing ("/model   gpt") while
  // `args` holds only "gpt".
  it.each([
    ['!ls', { kind: 'shell', command: 'ls' }],
    ['  ! df -h  ', { kind: 'shell', command: 'df -h' }],
    ['!', { kind: 'prompt', text: '!' }],
    ['!   ', { kind: 'prompt', text: '!' }],
    ['  hello ', { kind: 'prompt', text: 'hello' }],
    ['//etc', { kind: 'prompt', text: '/etc' }],
    ['///x', { kind: 'prompt', text: '//x' }],
    ['/NEW  ', { kind: 'slash', line: '/NEW', word: 'NEW', args: '', action: 'new' }],
    ['/clear all of it', { kind: 'slash', line: '/clear all of it', word: 'clear', args: 'all of it', action: 'new' }],
    ['/model   gpt', { kind: 'slash', line: '/model   gpt', word: 'model', args: 'gpt', action: 'model' }],
    ['/goal ship it', { kind: 'slash', line: '/goal ship it', word: 'goal', args: 'ship it', action: null }],
    ['/toString', { kind: 'slash', line: '/toString', word: 'toString', args: '', action: null }],
  ])('%j', (typed, expected) => {
    expect(classifySubmission(typed)).toEqual(expected);
  });
});

describe('slashStep', () => {
  // Columns are action, arguments, active chat id and expected step. "rollback" needs both an
  // active chat and empty arguments, so each condition is broken once.
  it.each([
    ['new', 'x', null, { kind: 'new' }],
    ['model', '', 'rt', { kind: 'openModel' }],
    ['model', 'gpt', 'rt', { kind: 'backend' }],
    ['reasoning', '', null, { kind: 'openReasoning' }],
    ['sessions', '', null, { kind: 'push', path: '/sessions' }],
    ['sessions', 'x', null, { kind: 'backend' }],
    ['stop', '', 'rt', { kind: 'stop', runtimeId: 'rt' }],
    ['stop', '', null, { kind: 'backend' }],
    ['usage', '', 'rt', { kind: 'push', path: '/session/usage', sid: 'rt' }],
    ['usage', '', null, { kind: 'backend' }],
    ['agents', 'x', 'rt', { kind: 'push', path: '/session/agents', sid: 'rt' }],
    ['rollback', '', 'rt', { kind: 'push', path: '/session/rollback', sid: 'rt' }],
    ['rollback', '3', 'rt', { kind: 'backend' }],
    ['rollback', '', null, { kind: 'backend' }],
    [null, '', 'rt', { kind: 'backend' }],
  ] as const)('%s %j with active %s', (action, args, active, expected) => {
    expect(slashStep(action, args, active)).toEqual(expected);
  });
});

describe('shellNote', () => {
  const label = (code: string) => `exit ${code}`;

  it('joins the output streams under the command and exit code', () => {
    expect(shellNote('ls', { stdout: 'a\nb\n', stderr: 'warn\n', code: 0 }, label)).toEqual({
      text: '`$ ls` → exit 0\n\n```\na\nb\n\nwarn\n```',
      tone: 'info',
    });
  });

  // With `{}` the code is unknown: the label gets an empty string, giving "exit " with a trailing
  // space, and the tone is "warn" just as for code 2.
  it.each([
    [{ stdout: '', stderr: '', code: 2 }, '`$ false` → exit 2\n\n```\n \n```'],
    [{}, '`$ false` → exit \n\n```\n \n```'],
  ])('warns for a failed or unknown exit and keeps a blank block (%j)', (result, text) => {
    expect(shellNote('false', result, label)).toEqual({ text, tone: 'warn' });
  });
});

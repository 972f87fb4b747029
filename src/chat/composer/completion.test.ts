/*
 * Pins down which texts ask for completions, how a pick is written back, and how `Completer` times
 * its requests and drops stale answers. The `Completer` tests run on fake timers while `rig`
 * records each list handed to the listener, so the delay can be checked to the millisecond.
 */
import { applyCompletion, Completer, completionAsk, type CompletionRequest } from './completion';

describe('completionAsk', () => {
  it.each([
    ['/', { kind: 'slash', text: '/' }],
    ['/mod', { kind: 'slash', text: '/mod' }],
    ['/model ', { kind: 'slash', text: '/model ' }],
    ['/model gpt', { kind: 'slash', text: '/model gpt' }],
    ['/model gpt fast', null],
    ['/model  gpt', null],
    [`/${'x'.repeat(78)}`, { kind: 'slash', text: `/${'x'.repeat(78)}` }],
    [`/${'x'.repeat(79)}`, null],
    ['/skill @src', { kind: 'slash', text: '/skill @src' }],
    ['read @src/ap', { kind: 'path', word: '@src/ap', replaceFrom: 5 }],
    ['@', { kind: 'path', word: '@', replaceFrom: 0 }],
    ['mail me@example.org', null],
    ['read @src now', null],
    ['hello', null],
    ['', null],
  ])('%j', (text, ask) => {
    expect(completionAsk(text)).toEqual(ask);
  });
});

describe('applyCompletion', () => {
  it.each([
    ['read @sr', 5, { text: '@src/' }, 'read @src/'],
    ['read @src/ap', 5, { text: '@src/app.ts' }, 'read @src/app.ts '],
    ['/mo', 0, { text: '/model' }, '/model '],
  ])('%j from %i with %j', (text, from, item, result) => {
    expect(applyCompletion(text, from, item)).toBe(result);
  });
});

describe('Completer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function rig(request: CompletionRequest) {
    const shown: { items: string[]; from: number }[] = [];
    const completer = new Completer(request, (items, from) => shown.push({ items: items.map((i) => i.text), from }));
    return { completer, shown };
  }

  it('asks once, 140 ms after the last change, and caps the list at 30', async () => {
    const request = jest.fn<Promise<unknown>, Parameters<CompletionRequest>>(async () => ({
      items: Array.from({ length: 40 }, (_, i) => ({ text: `/c${i}`, display: '', meta: 'm' })),
      replace_from: 0,
    }));
    const { completer, shown } = rig(request);
    completer.update('/', 'rt');
    await jest.advanceTimersByTimeAsync(100);
    // Restarts the wait at 100 ms, so 139 ms later nothing has been sent yet, and the next
    // millisecond completes the 140.
    completer.update('/c', 'rt');
    await jest.advanceTimersByTimeAsync(139);
    expect(request).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(request.mock.calls).toEqual([['complete.slash', { text: '/c', session_id: 'rt' }, 8000]]);
    expect(shown.at(-1)!.items).toHaveLength(30);
  });

  it('drops an answer for text that has changed since', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const { completer, shown } = rig(() => new Promise((resolve) => answers.push(resolve)));
    completer.update('see @sr', null);
    await jest.advanceTimersByTimeAsync(140);
    completer.update('see @src/', null);
    // This answer belongs to an older generation, so `run` drops it without calling the listener,
    // not even with an empty list.
    answers[0]!({ items: [{ text: '@src/' }] });
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(140);
    answers[1]!({ items: [{ text: '@src/app.ts' }] });
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([{ items: ['@src/app.ts'], from: 4 }]);
  });

  it('empties the list at once for plain text, and on a failed request', async () => {
    const { completer, shown } = rig(() => Promise.reject(new Error('timed out')));
    completer.update('/x', null);
    await jest.advanceTimersByTimeAsync(140);
    completer.update('plain words', null);
    // The first empty list comes from the rejected request, the second from the plain text, which
    // reaches the listener inside `update` without waiting for a timer.
    expect(shown).toEqual([
      { items: [], from: 0 },
      { items: [], from: 0 },
    ]);
  });
});

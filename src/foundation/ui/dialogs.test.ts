/*
 * Tests how an action on a dialog becomes an answer, and how that answer settles the promise of
 * the caller that opened it. confirm and prompt put a request in the shared overlay store, so
 * nothing is drawn here: the cases read the front of the queue and answer it by id, in place of a
 * drawn dialog. The call has to come before the answer, and the promise is awaited last.
 */
import { answerDialog, answerOf, confirm, prompt } from './dialogs';
import { useOverlays } from './overlayStore';

// The queue lives in one module-wide store, so a dialog left over from one case would be the front
// one in the next.
beforeEach(() => useOverlays.setState({ toasts: [], dialogs: [] }));

const front = () => {
  const dialog = useOverlays.getState().dialogs[0];
  if (!dialog) throw new Error('no dialog');
  return dialog;
};

describe('answers', () => {
  // undefined means the action gives no answer, while null is an answer in itself. toBe tells them
  // apart: on a confirm, 'back' gives null but 'submit' gives undefined.
  it.each([
    ['a confirm', undefined, 'confirm', true],
    ['a confirm', undefined, 'cancel', false],
    ['a confirm', undefined, 'back', null],
    ['a confirm', undefined, 'submit', undefined],
    ['a prompt', {}, 'confirm', 'typed'],
    ['a prompt', {}, 'cancel', null],
    ['a prompt', {}, 'back', null],
    ['a prompt', {}, 'submit', 'typed'],
    ['a multi-line prompt', { multiline: true }, 'submit', undefined],
  ] as const)('%s with %p, on %s, answers %p', (_what, input, action, answer) => {
    expect(answerOf({ input }, action, 'typed')).toBe(answer);
  });
});

describe('confirm', () => {
  // confirm resolves with answer === true, so the null of the back action reaches the caller as
  // false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answered %p completes with %p', async (answer, result) => {
    const answered = confirm('Delete chat?', 'It cannot be undone.', { destructive: true, confirmLabel: 'Delete' });
    expect(front()).toMatchObject({ title: 'Delete chat?', message: 'It cannot be undone.', destructive: true, confirmLabel: 'Delete' });
    expect(front().input).toBeUndefined();
    answerDialog(front().id, answer);
    await expect(answered).resolves.toBe(result);
  });

  it('queues dialogs one after the other, each caller getting its own answer', async () => {
    const first = confirm('First');
    const second = confirm('Second');
    expect(useOverlays.getState().dialogs.map((d) => d.title)).toEqual(['First', 'Second']);
    // Kept in a variable because front() is the second dialog as soon as the first one is
    // answered.
    const firstId = front().id;
    answerDialog(firstId, false);
    expect(front().title).toBe('Second');
    // A late second tap on the answered dialog must not answer the one behind it.
    answerDialog(firstId, true);
    expect(front().title).toBe('Second');
    answerDialog(front().id, true);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(useOverlays.getState().dialogs).toEqual([]);
  });
});

describe('prompt', () => {
  it('always has a field, made of the input options', () => {
    // Nobody awaits this promise, only the queued request matters. The null answer below takes it
    // off the queue, so that front() then reads the second prompt.
    void prompt('Rename');
    expect(front().input).toEqual({});
    answerDialog(front().id, null);
    void prompt('API key', { message: 'Paste it', confirmLabel: 'Save', label: 'Key', secret: true, initial: 'sk-' });
    expect(front()).toMatchObject({ message: 'Paste it', confirmLabel: 'Save', input: { label: 'Key', secret: true, initial: 'sk-' } });
    expect(front().cancelLabel).toBeUndefined();
    expect(front().destructive).toBeUndefined();
  });

  it.each([
    ['', ''],
    ['  spaced  ', '  spaced  '],
    [null, null],
  ])('answered %p completes with %p', async (answer, result) => {
    const answered = prompt('Name');
    answerDialog(front().id, answer);
    await expect(answered).resolves.toBe(result);
  });
});

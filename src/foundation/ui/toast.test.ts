/*
 * Tests the list of shown toasts and the timers that empty it. withToast takes a list and a new
 * toast and returns the next list, so its cases need no store; toast, toastError and dismissToast
 * change the shared overlay store, which the cases read back. Fake timers must be on before a
 * toast is made, so that it goes away only when a case moves the clock.
 */
import { useOverlays, type ToastItem } from './overlayStore';
import { dismissToast, toast, toastError, withToast } from './toast';

const texts = () => useOverlays.getState().toasts.map((t) => t.text);
const item = (id: number, key?: string): ToastItem => ({ id, text: `t${id}`, tone: 'info', key });

beforeEach(() => {
  jest.useFakeTimers();
  useOverlays.setState({ toasts: [], dialogs: [] });
});
afterEach(() => jest.useRealTimers());

describe('the shown list', () => {
  it('keeps the newest three, oldest first', () => {
    const shown = [item(1), item(2), item(3)];
    expect(withToast(shown, item(4)).map((t) => t.id)).toEqual([2, 3, 4]);
  });

  it('replaces a toast with the same key and puts the new one last', () => {
    const shown = [item(1, 'sync'), item(2), item(3, 'other')];
    // Toast 1 leaves because of its key, which makes room: 2, 3 and 4 are exactly three, so the
    // limit drops nothing more.
    expect(withToast(shown, item(4, 'sync')).map((t) => t.id)).toEqual([2, 3, 4]);
  });

  it('replaces nothing for an empty key', () => {
    const shown = [item(1, ''), item(2)];
    // Toast 1 and the new one share the key '', yet both stay: an empty key counts as no key.
    expect(withToast(shown, item(3, '')).map((t) => t.id)).toEqual([1, 2, 3]);
  });
});

describe('toast', () => {
  it.each([
    ['error', 6000],
    ['info', 3500],
    ['success', 3500],
    ['warn', 3500],
  ] as const)('a %s toast stays %p ms', (tone, ms) => {
    toast('hello', tone);
    // One millisecond short of the time the toast must still be there, and the next one must
    // remove it, which fixes the duration from both sides.
    jest.advanceTimersByTime(ms - 1);
    expect(texts()).toEqual(['hello']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('gives a replacing toast its own full time: the old timer does not remove it', () => {
    toast('Syncing…', 'info', 'sync');
    jest.advanceTimersByTime(3000);
    // Made at 3000, when the first timer has 500 left. At 6000 that timer is long past and the new
    // toast still stands; it goes at 6500, which is 3000 + 3500.
    toast('Synced', 'success', 'sync');
    expect(texts()).toEqual(['Synced']);
    jest.advanceTimersByTime(3000);
    expect(texts()).toEqual(['Synced']);
    jest.advanceTimersByTime(500);
    expect(texts()).toEqual([]);
  });

  it('numbers toasts one after the other', () => {
    toast('a');
    toast('b');
    const [a, b] = useOverlays.getState().toasts;
    // Only the difference is compared, because the counter behind the ids is module-wide and keeps
    // its count between cases.
    expect(b!.id).toBe(a!.id + 1);
  });
});

describe('toastError', () => {
  it.each([
    [new Error('Backend unreachable'), 'Backend unreachable'],
    ['plain words', 'plain words'],
    [404, '404'],
  ])('of %p shows %p as an error', (error, text) => {
    toastError(error);
    expect(useOverlays.getState().toasts).toEqual([expect.objectContaining({ text, tone: 'error' })]);
    // objectContaining says nothing about further properties, so the missing key needs its own
    // check.
    expect(useOverlays.getState().toasts[0]).not.toHaveProperty('key');
  });
});

describe('dismissToast', () => {
  it('removes by id or by key', () => {
    toast('a');
    toast('b', 'info', 'keyed');
    toast('c');
    const [a] = useOverlays.getState().toasts;
    // A number is taken as an id and a string as a key; a key that no toast has leaves the list as
    // it was.
    dismissToast(a!.id);
    expect(texts()).toEqual(['b', 'c']);
    dismissToast('keyed');
    expect(texts()).toEqual(['c']);
    dismissToast('nothing');
    expect(texts()).toEqual(['c']);
  });
});

/*
 * Checks that drafts outlive a restart, are saved in one delayed write, and end up right after bad
 * storage, early typing or early clearing. A map in memory serves as the storage and counts its
 * writes, and a second `DraftBook` on the same storage plays the restarted app. Saving hangs on a
 * timer, so these tests must move the fake clock before they look at what was stored.
 */
import { DRAFTS_KEY, DraftBook, draftKeyOf, sameConversation, savedDrafts, type DraftStorage } from './drafts';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: DraftStorage & { data: Map<string, string>; writes: number } = {
    data,
    writes: 0,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      storage.writes += 1;
      data.set(key, value);
    },
  };
  return storage;
}

const stored = (s: { data: Map<string, string> }) => JSON.parse(s.data.get(DRAFTS_KEY) ?? '{}') as Record<string, string>;

describe('savedDrafts', () => {
  it('keeps the 50 newest-inserted drafts with content, in insertion order', () => {
    // 51 drafts with content and one blank go in. Blanks are removed before the cut to 50, so only
    // `k0` falls off; cutting first would lose `k1` too and leave 49. The letter in the keys
    // matters, since an object sorts integer-like keys by number instead of keeping insertion
    // order.
    const entries: [string, string][] = Array.from({ length: 51 }, (_, i) => [`k${i}`, `text ${i}`]);
    entries.splice(10, 0, ['blank', '   ']);
    const saved = savedDrafts(entries);
    expect(Object.keys(saved)).toHaveLength(50);
    expect(Object.keys(saved)[0]).toBe('k1');
    expect(saved.blank).toBeUndefined();
    expect(Object.keys(saved).at(-1)).toBe('k50');
  });
});

describe('DraftBook', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('survives a restart and writes once, 500 ms after the last change', async () => {
    const storage = memoryStorage();
    const book = new DraftBook(storage);
    await book.load();
    book.file('st-1', 'half a thought');
    // The first save would be due at 500 ms; the changes made at 300 ms push it to 800 ms, so 499
    // ms after them nothing is written.
    jest.advanceTimersByTime(300);
    book.file('st-1', 'half a thought, finished');
    book.file('', 'a new chat');
    jest.advanceTimersByTime(499);
    expect(storage.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(storage.writes).toBe(1);

    const after = new DraftBook(storage);
    await after.load();
    expect(after.get('st-1')).toBe('half a thought, finished');
    expect(after.get('')).toBe('a new chat');
  });

  it('removes a draft emptied or left as blanks', async () => {
    const storage = memoryStorage({ [DRAFTS_KEY]: JSON.stringify({ a: 'keep', b: 'drop' }) });
    const book = new DraftBook(storage);
    await book.load();
    book.file('b', '   ');
    await jest.advanceTimersByTimeAsync(500);
    expect(stored(storage)).toEqual({ a: 'keep' });
    expect(book.get('b')).toBe('');
  });

  it('moves a draft to the key of the same conversation', async () => {
    const storage = memoryStorage();
    const book = new DraftBook(storage);
    await book.load();
    book.file('rt-1', 'draft');
    book.move('rt-1', 'st-1');
    await jest.advanceTimersByTimeAsync(500);
    expect(stored(storage)).toEqual({ 'st-1': 'draft' });
  });

  // Each text is turned down at a different step: the first by `JSON.parse`, the second by the
  // array check, while the third passes both and has its members judged one by one, so only the
  // string is kept.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '["a"]'],
    ['odd members', JSON.stringify({ a: 1, b: null, c: 'kept' })],
  ])('reads %s without complaint', async (_what, text) => {
    const book = new DraftBook(memoryStorage({ [DRAFTS_KEY]: text }));
    await expect(book.load()).resolves.toBeUndefined();
    expect(book.get('a')).toBe('');
    expect(book.get('c')).toBe(text.includes('kept') ? 'kept' : '');
  });

  it('ignores a failed read and a failed write', async () => {
    const storage: DraftStorage = { getItem: () => Promise.reject(new Error('disk')), setItem: () => Promise.reject(new Error('full')) };
    const book = new DraftBook(storage);
    await book.load();
    book.file('a', 'text');
    await jest.advanceTimersByTimeAsync(500);
    expect(book.get('a')).toBe('text');
  });

  it('keeps a sign-out that came before the stored drafts did', async () => {
    const storage = memoryStorage({ [DRAFTS_KEY]: JSON.stringify({ 'st-1': 'the last account’s words' }) });
    const book = new DraftBook(storage);
    const loading = book.load();
    // The read is still under way here, so `clear` has to leave a mark that makes it discard what
    // it finds; emptying the map alone would let the old drafts be filled in afterwards.
    book.clear();
    await loading;
    expect(book.get('st-1')).toBe('');
    book.file('st-2', 'the next account');
    await jest.advanceTimersByTimeAsync(500);
    expect(stored(storage)).toEqual({ 'st-2': 'the next account' });
  });

  it('keeps what was typed before the stored drafts came in', async () => {
    let release: (text: string) => void = () => undefined;
    const storage: DraftStorage = {
      getItem: () => new Promise((resolve) => (release = resolve)),
      setItem: async () => undefined,
    };
    const book = new DraftBook(storage);
    const loading = book.load();
    // Marks `a` as touched, so the stored `older` is skipped, while the untouched `b` is filled in
    // from storage.
    book.file('a', 'typed now');
    release(JSON.stringify({ a: 'older', b: 'other chat' }));
    await loading;
    expect(book.get('a')).toBe('typed now');
    expect(book.get('b')).toBe('other chat');
  });
});

describe('drafts saved before they were kept per connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Saved as chat id → text, with no connection in the key.
  const earlier = () => memoryStorage({ [DRAFTS_KEY]: JSON.stringify({ 'st-1': 'half a thought', '': 'a new chat' }) });

  it('go to the one connection there is, and are saved under it', async () => {
    const storage = earlier();
    // The third argument names the sole connection. Loading alone moves nothing: the two `get`
    // calls below move the drafts to their paired keys, and it is those moves that schedule the
    // save checked at the end.
    const book = new DraftBook(storage, 500, () => 'c1');
    await book.load();
    expect(book.get(draftKeyOf(null, 'st-1', 'c1'))).toBe('half a thought');
    expect(book.get(draftKeyOf(null, null, 'c1'))).toBe('a new chat');
    await jest.advanceTimersByTimeAsync(500);
    expect(stored(storage)).toEqual({ [draftKeyOf(null, 'st-1', 'c1')]: 'half a thought', [draftKeyOf(null, null, 'c1')]: 'a new chat' });
  });

  // A draft under a plain key is handed over only to the sole connection. In both cases here `get`
  // answers with an empty string and leaves the draft under its old key.
  it.each<[string, string | null, string]>([
    ['several connections', null, 'c1'],
    ['another connection than the only one', 'c1', 'c2'],
  ])('stay where they are with %s', async (_what, sole, asking) => {
    const book = new DraftBook(earlier(), 500, () => sole);
    await book.load();
    expect(book.get(draftKeyOf(null, 'st-1', asking))).toBe('');
    expect(book.get('st-1')).toBe('half a thought');
  });
});

describe('draft keys', () => {
  it.each([
    [null, null, ''],
    ['rt-1', null, 'rt-1'],
    ['rt-1', 'st-1', 'st-1'],
  ])('runtime %s, stored %s → %j', (runtimeId, storedId, key) => {
    expect(draftKeyOf(runtimeId, storedId)).toBe(key);
  });

  const storedIds: Record<string, string> = { 'rt-1': 'st-1' };
  const successors: Record<string, string> = { 'rt-2': 'rt-3' };
  // The empty key belongs to the new-chat box and never counts as an earlier conversation. `rt-1`
  // to `rt-3` fails because `rt-3` succeeds `rt-2`, not `rt-1`.
  it.each([
    ['rt-1', 'st-1', true],
    ['rt-2', 'rt-3', true],
    ['rt-1', 'rt-3', false],
    ['', 'rt-1', false],
    ['st-1', 'st-9', false],
  ])('%j → %j is the same conversation: %s', (from, to, same) => {
    expect(sameConversation(from, to, (id) => storedIds[id], (id) => successors[id])).toBe(same);
  });
});

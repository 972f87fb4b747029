/*
 * Drives `QueuedWrites` against a local object in place of a backend, once with a write that fails
 * and once with no object to build on.
 */
import { QueuedWrites } from './queuedWrites';

type Settings = Record<string, number>;
const lay = (value: Settings, wanted: ReadonlyMap<string, number>): Settings => ({ ...value, ...Object.fromEntries(wanted) });

describe('queued writes of one object', () => {
  it('keeps going after a write that throws, which fails only its own caller and change', async () => {
    let held: Settings = { a: 0, b: 0 };
    const sent: Settings[] = [];
    const writes = new QueuedWrites<Settings, number>(
      () => held,
      lay,
      async (value) => {
        sent.push(value);
        if (value.a === 1 && sent.length === 1) throw new Error('link lost');
        held = value;
        return true;
      },
    );
    const first = writes.set('a', 1);
    const second = writes.set('b', 2);
    await expect(first).rejects.toThrow('link lost');
    await second;
    // Both changes are set before the first write is built, so it carries a and b. Its failure
    // drops a, and the second write is built from the unchanged `held` with b alone.
    expect(sent).toEqual([
      { a: 1, b: 2 },
      { a: 0, b: 2 },
    ]);
    expect(writes.shown(held)).toEqual({ a: 0, b: 2 });
  });

  it('writes nothing while the object is unknown, and shows the change no longer', async () => {
    const write = jest.fn(async () => true);
    const writes = new QueuedWrites<Settings, number>(() => undefined, lay, write);
    // Resolves rather than rejects: with no base the write is skipped and the change dropped.
    await writes.set('a', 1);
    expect(write).not.toHaveBeenCalled();
    expect(writes.shown({ a: 0 })).toEqual({ a: 0 });
  });
});

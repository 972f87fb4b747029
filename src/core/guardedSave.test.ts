/*
 * Checks the decision made just before a save: whether the backend's copy is still the one the
 * user saw. The table feeds pairs of copies straight to saveStep, and the later tests cover
 * picking the changed fields and the whole reread, offer and save again sequence. Plain objects
 * stand in for the editor, so no component is rendered.
 */
import { changedFields, checkBeforeSave, saveStep } from './guardedSave';

interface Copy {
  text: string;
  mtime?: number | null;
}

/**
 * May give null or undefined; saveStep then falls back to comparing the data, even if the other
 * copy has a stamp.
 */
const stampOf = (copy: Copy) => copy.mtime;

describe('a save against the copy the user last saw', () => {
  // Columns: title, seen copy, current copy, whether stampOf is passed, expected step. With stamps
  // 5 and 5 the differing text is ignored and the save writes; with 5 and 6 equal text still
  // conflicts.
  it.each<[string, Copy | undefined, Copy, boolean, 'write' | 'conflict']>([
    ['a new record has nothing to compare', undefined, { text: 'a' }, false, 'write'],
    ['the backend still holds the seen copy', { text: 'a' }, { text: 'a' }, false, 'write'],
    ['the backend’s copy changed, with no signal sent', { text: 'a' }, { text: 'b' }, false, 'conflict'],
    ['the same modification time, though the text reads differently', { text: 'a', mtime: 5 }, { text: 'a ', mtime: 5 }, true, 'write'],
    ['a later modification time, though the text reads the same', { text: 'a', mtime: 5 }, { text: 'a', mtime: 6 }, true, 'conflict'],
    ['a stamp on one copy only: the data decides', { text: 'a', mtime: null }, { text: 'b', mtime: 6 }, true, 'conflict'],
    ['no stamp on either: the data decides', { text: 'a' }, { text: 'a' }, true, 'write'],
  ])('%s', (_what, seen, current, stamped, kind) => {
    const step = saveStep(seen, current, stamped ? stampOf : undefined);
    expect(step).toEqual(kind === 'write' ? { kind } : { kind, newer: current });
  });

  it('sends only the fields the user changed', () => {
    const from = { prompt: 'Sum up', schedule: 'every 1h', skills: ['a'], model: null };
    expect(changedFields(from, { ...from, schedule: 'every 3h' })).toEqual({ schedule: 'every 3h' });
    // A new array with equal contents is no change, because fields are compared by structure and
    // not by identity.
    expect(changedFields(from, { ...from, skills: ['a'] })).toEqual({});
    expect(changedFields(from, { ...from, skills: ['a', 'b'], model: 'm' as never })).toEqual({ skills: ['a', 'b'], model: 'm' });
  });

  it('offers a changed copy to the editor and says not to write; the offered copy, read again, may be written over', async () => {
    const offered: Copy[] = [];
    const editor = { seen: { text: 'a' } as Copy, offer: (newer: Copy) => void offered.push(newer) };
    expect(await checkBeforeSave(editor, async () => ({ text: 'b' }))).toBe(false);
    expect(offered).toEqual([{ text: 'b' }]);
    // Mimics useFollowedRead, whose `seen` becomes the newer copy once one is held; without this
    // step the second check would conflict again.
    editor.seen = offered[0]!;
    expect(await checkBeforeSave(editor, async () => ({ text: 'b' }))).toBe(true);
    // A failed reread rejects instead of answering true or false, and nothing more is offered, so
    // the count below stays at one.
    await expect(checkBeforeSave(editor, async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(offered).toHaveLength(1);
  });
});

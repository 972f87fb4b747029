/*
 * Checks how foreign session answers are read, both by the lenient readers and by the schemas in
 * front of them. The readers drop or default what they cannot use, while the schemas fail the
 * whole read when a field has the wrong type. The last group covers that strict side and the
 * conversion of times and counts.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { checkedPage, foreignPreviewSchema, hostNote, readPage, readPreview, rowCaption, rowTitle } from './foreign';

// The notes and captions are compared in English.
beforeEach(() => useSettings.setState({ language: 'en' }));

describe('foreign session rows', () => {
  // Entries without an id are dropped because preview and import both need one.
  it('keeps listed sessions with an id and reads the paging fields', () => {
    expect(readPage({ sessions: [{ id: 'a' }, { title: 'no id' }, 'junk'], next_offset: 30, host: 'box' })).toEqual({
      sessions: [{ id: 'a' }],
      nextOffset: 30,
      host: 'box',
    });
    // A null offset means the last page, and an absent host becomes null.
    expect(readPage({ sessions: [], next_offset: null })).toEqual({ sessions: [], nextOffset: null, host: null });
  });

  it('names the host of the first page, else the backend', () => {
    // Later pages may name another host; only the first is used.
    expect(hostNote([readPage({ host: 'box' }), readPage({ host: 'other' })], t)).toMatch(/ found on box\. /);
    expect(hostNote([], t)).toMatch(/ found on the backend\. /);
  });

  // The age part is empty because neither row has an mtime, hence the two separators in a row. A
  // missing turn_count reads as 0.
  it.each([
    [{ id: 'a', title: 'Fix CI', excerpt: 'first words', label: 'Codex', turn_count: 3 }, 'Fix CI', 'Codex ·  · 3 turns'],
    [{ id: 'a', title: null, excerpt: 'first words', label: 'Codex' }, 'first words', 'Codex ·  · 0 turns'],
  ])('shows %j titled %s with caption %s', (row, title, caption) => {
    expect(rowTitle(row)).toBe(title);
    expect(rowCaption(row, t)).toBe(caption);
  });
});

describe('preview', () => {
  // The note depends on the truncated flag alone: without a total it still appears and says 0.
  it.each([
    [{ messages: [{ role: 'user', content: 'hi' }], truncated: true, total: 9, already_imported: true }, 'Showing the last turns of 9.', true],
    [{ messages: [], truncated: true }, 'Showing the last turns of 0.', false],
    [{ messages: [] }, null, false],
  ])('reads %j', (answer, note, imported) => {
    const p = readPreview(answer, t);
    expect([p.truncatedNote, p.alreadyImported]).toEqual([note, imported]);
  });
});

describe('the foreign reads', () => {
  it('reads a page\'s times in seconds as milliseconds and counts sent as text', () => {
    // Covers the strict path: 1700000000 s becomes 1700000000000 ms, the texts "4" and "30" become
    // numbers, and the null entry is dropped instead of failing the page.
    const page = checkedPage({ sessions: [{ id: 'a', mtime: 1700000000, turn_count: '4' }, null], next_offset: '30' });
    expect(page).toEqual({ sessions: [{ id: 'a', mtime: 1700000000000, turn_count: 4 }], nextOffset: 30, host: null });
  });

  // Wrong types inside a known field are errors, unlike missing fields, which pass.
  it.each([
    ['a title that is a record', () => checkedPage({ sessions: [{ id: 'a', title: { text: 'x' } }] })],
    ['sessions as an object', () => checkedPage({ sessions: { a: { id: 'a' } } })],
    ['message content that is a list', () => readAnswer(foreignPreviewSchema, { messages: [{ role: 'user', content: ['hi'] }] }, 'p')],
  ])('fails the read on %s', (_, read) => {
    expect(read).toThrow(AnswerError);
  });
});

/*
 * Checks the pure functions that turn backend answers into conversation lists and card texts. The
 * paging tests follow a list from its query through reading and joining the pages to its count,
 * and pin down which malformed answers are repaired and which are refused. The remaining tests
 * cover search duplicates and the title, snippet and meta line of a card. Most cases are table
 * rows of input and expected result, so a new rule usually needs just another row.
 */
import { AnswerError } from '@/foundation/errorText';
import { translate } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import {
  conversationCount,
  nextOffset,
  pagedRows,
  pageQuery,
  readPage,
  readSearch,
  uniqueRows,
  sessionMeta,
  sessionSnippet,
  sessionTitle,
  type SessionPage,
  type StoredSession,
} from './storedSession';

const en = (key: string, values?: Record<string, string | number>) => translate('en', key, values);
/**
 * A preview made up of this preamble alone must come out empty, which the title and snippet cases
 * rely on.
 */
const CRON = '[IMPORTANT: You are running as a scheduled cron job. Deliver the result.]';
/**
 * Ids run on from `from`: page(3, 40) holds s40 to s42. Consecutive pages need different starts,
 * or their rows would count as repeats. Without a total the key is left out altogether, as in an
 * answer that has none.
 */
const page = (n: number, from = 0, total?: number): SessionPage => ({
  sessions: Array.from({ length: n }, (_, i) => ({ id: `s${from + i}` })),
  ...(total === undefined ? {} : { total }),
});

beforeAll(() => useSettings.setState({ language: 'en' }));

describe('paging', () => {
  it.each([
    ['a short first page ends the paging', [page(12)], undefined],
    ['a full first page asks for offset 40', [page(40)], 40],
    ['two full pages ask for offset 80', [page(40), page(40, 40)], 80],
    ['the read after a full last page ends the paging when it comes back short', [page(40), page(40, 40), page(0, 80)], undefined],
    ['nothing read yet', [], undefined],
  ])('%s', (_what, pages, offset) => {
    // The last page alone decides whether to go on, and the number of pages gives the offset: 2 ×
    // 40 = 80. A list of exactly 80 rows therefore costs one more read, which comes back empty and
    // ends the paging.
    expect(nextOffset(pages)).toBe(offset);
  });

  it('asks each list for its own part of the conversations', () => {
    const base = { limit: 40, offset: 80, order: 'recent', min_messages: 1 };
    expect(pageQuery('recent', 80)).toEqual({ ...base, archived: 'exclude', exclude_sources: 'cron' });
    expect(pageQuery('scheduled', 80)).toEqual({ ...base, archived: 'exclude', source: 'cron' });
    // No source filter here: archived cron conversations are listed along with the other archived
    // ones.
    expect(pageQuery('archived', 80)).toEqual({ ...base, archived: 'only' });
  });

  it('puts the pinned of all pages first, each part in page order', () => {
    const pages: SessionPage[] = [
      { sessions: [{ id: 'a' }, { id: 'b', pinned: true }] },
      { sessions: [{ id: 'c' }, { id: 'd', pinned: true }] },
    ];
    // Pinned rows are gathered after the pages are joined, so "d" from the second page moves ahead
    // of "a" from the first.
    expect(pagedRows(pages).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('keeps a conversation that a shifted list repeats on the next page only once', () => {
    const pages: SessionPage[] = [{ sessions: [{ id: 'a' }, { id: 'b' }] }, { sessions: [{ id: 'b' }, { id: 'c' }] }];
    expect(pagedRows(pages).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('counts the first page total, else the rows listed', () => {
    // The backend's total wins over the 43 rows loaded so far; without it the count is 40 + 3.
    // Null means nothing has been read, which differs from a count of 0.
    expect(conversationCount([page(40, 0, 97), page(3, 40, 97)])).toBe(97);
    expect(conversationCount([page(40), page(3, 40)])).toBe(43);
    expect(conversationCount(undefined)).toBeNull();
  });

  it('drops entries that cannot be opened and reads a total sent as text', () => {
    // Entries are filtered by id before the row schema runs, so one bad entry costs its own row
    // and not the whole page.
    expect(readPage({ sessions: [{ id: 'ok' }, { id: '' }, { title: 'no id' }, null, 'x'], total: '5' })).toEqual({
      sessions: [{ id: 'ok' }],
      total: 5,
    });
  });

  // Each of these once read as a list without conversations, or as rows that could not be drawn.
  it.each<[string, (answer: unknown) => unknown, unknown]>([
    ['a page of HTML', readPage, '<html>'],
    ['a page without its list', readPage, { total: 3 }],
    ['a page whose list is an object', readPage, { sessions: { 0: { id: 'a' } } }],
    ['search results without their list', readSearch, { sessions: [{ id: 'a' }] }],
    // This one took the list down where its title was drawn.
    ['a conversation whose title is no text', readPage, { sessions: [{ id: 'a', title: 42 }] }],
  ])('takes %s as unreadable', (_what, read, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The row with title 42 has a usable id, so the filter keeps it and the row schema then
    // refuses the whole page. An error keeps a broken answer distinct from an empty list.
    expect(() => read(answer)).toThrow(AnswerError);
    jest.restoreAllMocks();
  });
});

describe('search results', () => {
  it('show a repeated conversation once, at its first place', () => {
    const results: StoredSession[] = [{ id: 'x', snippet: '1' }, { id: 'y' }, { id: 'x', snippet: '2' }];
    // Rows are compared by id alone, so the second "x" goes although its snippet differs.
    expect(uniqueRows(results)).toEqual([{ id: 'x', snippet: '1' }, { id: 'y' }]);
  });
});

describe('card texts', () => {
  it.each<[string, Partial<StoredSession>, string | null]>([
    ['the title', { title: 'Trip plan', preview: 'hello' }, 'Trip plan'],
    ['the preview without a title', { title: '', preview: 'hello there' }, 'hello there'],
    ['nothing when only the job preamble is left', { title: '', preview: CRON }, null],
    ['nothing at all', {}, null],
  ])('title: %s', (_what, fields, title) => {
    // An empty title counts as none and gives way to the preview. Null, not "", tells the caller
    // that nothing readable is left.
    expect(sessionTitle({ id: 'a', ...fields })).toBe(title);
  });

  it.each<[string, Partial<StoredSession>, string | null]>([
    ['the match without its marks', { title: 'T', snippet: 'say >>>hello<<< now', preview: 'p' }, 'say hello now'],
    ['the preview when the snippet is only marks', { title: 'T', snippet: '>>><<<', preview: 'p' }, 'p'],
    ['the preview beside a title', { title: 'T', preview: 'the first question' }, 'the first question'],
    ['nothing when the preview is the title already', { title: null, preview: 'same' }, null],
    ['nothing for a preview that is all preamble', { title: 'T', preview: CRON }, null],
  ])('snippet: %s', (_what, fields, snippet) => {
    // With a null title the preview already serves as the title, so "same" would otherwise appear
    // twice on the card. A snippet of bare marks is empty once they are removed, and the preview
    // "p" takes its place.
    expect(sessionSnippet({ id: 'a', ...fields })).toBe(snippet);
  });

  it.each<[Partial<StoredSession>, string]>([
    [{ source: 'telegram', message_count: 12, profile: 'researcher' }, 'Telegram · 12 messages · researcher'],
    [{ source: 'android', message_count: 0, profile: 'default' }, 'Phone'],
    [{ source: 'my-bot' }, 'my-bot'],
    [{}, ''],
  ])('meta of %j', (fields, meta) => {
    // A count of 0 and the profile "default" add no part, and empty parts are dropped before
    // joining, so no stray separator remains. An unknown source such as "my-bot" is shown as it
    // is.
    expect(sessionMeta({ id: 'a', ...fields }, en)).toBe(meta);
  });
});

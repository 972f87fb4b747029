/*
 * Checks the rules that turn a stored, oldest-first message list into the inverted list on screen:
 * search hits, day separators, the retry offer and the jump button. Positions in the expected
 * values count from the newest message, so they run against the order in which the messages are
 * written here. The outline and hit tests compare with `toBe`, because giving back the same object
 * while nothing relevant changed is the behaviour under test.
 */
import type { ChatMessage } from '@/core/chat/chatRecords';

import { currentHit, hitFinder, messageById, newestFirst, offersRetry, outliner, searchHits, showsJump, startsDay } from './transcriptRows';

/**
 * Shared by the whole file, so no two messages get the same id; lookups by id and reuse of
 * outlines depend on that.
 */
let seq = 0;
function msg(role: ChatMessage['role'], text: string, at = 1_700_000_000_000, extra: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  // `extra` is spread last, so parts given there replace the plain text part.
  return { id: `m${seq}`, role, parts: [{ kind: 'text', text }], at, ...extra };
}

describe('search hits', () => {
  // Oldest first, as the store holds them.
  const stored = [
    msg('user', 'Deploy the Staging server'),
    msg('assistant', 'Deploying staging now', undefined, { parts: [{ kind: 'reasoning', text: 'zebra' }, { kind: 'text', text: 'Deploying staging now' }] }),
    msg('system', 'only-in-note staging'),
    msg('assistant', 'Done.', undefined, { parts: [{ kind: 'tool', id: 't', name: 'zebra', status: 'done' }, { kind: 'text', text: 'Done.' }] }),
  ];
  const rows = newestFirst(stored);

  it.each([
    ['a one-character query', 's', []],
    ['a query only a system note holds', 'only-in-note', []],
    ['a query found only in reasoning or a tool', 'zebra', []],
    ['a query in two messages, case already lowered', 'staging', [2, 3]],
  ])('%s', (_what, query, hits) => {
    // Newest first, the rows are "Done." at 0, the system note at 1, the reply at 2 and the user's
    // message at 3. "staging" is in rows 1 to 3, but the note is skipped, which leaves 2 and 3.
    expect(searchHits(rows, query)).toEqual(hits);
  });

  it('keeps the stored order intact and wraps the current hit around the count', () => {
    expect(stored[0]!.id).not.toBe(rows[0]!.id);
    const hits = [2, 3];
    expect(currentHit(hits, 0)).toBe(2);
    expect(currentHit(hits, 1)).toBe(3);
    expect(currentHit(hits, 2)).toBe(2);
    // With two hits, -1 becomes ((-1 % 2) + 2) % 2 = 1, the last hit; the added 2 is needed
    // because % keeps the minus sign in JavaScript.
    expect(currentHit(hits, -1)).toBe(3);
    expect(currentHit([], 0)).toBeNull();
  });
});

describe('day separators', () => {
  it('marks both sides of local midnight and always the oldest row', () => {
    // Built from local date parts, so the expected days do not depend on the machine's time zone.
    const midnight = new Date(2024, 4, 10).getTime();
    const rows = newestFirst([msg('user', 'a', midnight - 60_000), msg('assistant', 'b', midnight + 60_000), msg('user', 'c', midnight + 120_000)]);
    // The rows are c, b, a: c has b of the same day below it, b has a from before midnight, and a
    // has nothing older.
    expect(rows.map((_, i) => startsDay(rows, i))).toEqual([false, true, true]);
  });
});

describe('regenerate', () => {
  it.each([
    ['the newest reply of an idle chat', ['user', 'assistant'], false, [true, false]],
    ['a newest user message (a queued prompt)', ['assistant', 'user'], false, [false, false]],
    ['a busy chat', ['user', 'assistant'], true, [false, false]],
  ] as const)('%s', (_what, roles, busy, offered) => {
    const rows = newestFirst(roles.map((role) => msg(role, 'x')));
    expect(rows.map((_, i) => offersRetry(rows, i, busy))).toEqual(offered);
  });
});

it('shows the jump button only past 600 from the newest end', () => {
  expect([0, 600, 601].map(showsJump)).toEqual([false, false, true]);
});

describe('outlines of the list', () => {
  const chat = [msg('user', 'hello', 1000), msg('assistant', 'hi', 2000)];
  // Stands for a streamed delta: a new list and a new reply object, with the reply's id, role and
  // time unchanged.
  const grown = (text: string) => [chat[0]!, { ...chat[1]!, parts: [{ kind: 'text' as const, text }] }];

  it('stay the same list while only the text of a message changes', () => {
    const outline = outliner();
    const first = outline(chat);
    expect(first.map((row) => row.id)).toEqual([chat[1]!.id, chat[0]!.id]);
    expect(outline(grown('hi there'))).toBe(first);
    expect(outline(grown('hi there, friend'))).toBe(first);
  });

  it.each([
    ['a message added', (m: ChatMessage[]) => [...m, msg('user', 'more', 3000)]],
    ['a message removed', (m: ChatMessage[]) => m.slice(1)],
    ['a message given another time', (m: ChatMessage[]) => [m[0]!, { ...m[1]!, at: 2500 }]],
    ['a message given another role', (m: ChatMessage[]) => [m[0]!, { ...m[1]!, role: 'system' as const }]],
  ])('change with %s, keeping the entries of untouched messages', (_what, change) => {
    const outline = outliner();
    const first = outline(chat);
    const changed = change(chat);
    const next = outline(changed);
    expect(next).not.toBe(first);
    expect(next.map((row) => [row.id, row.role, row.at])).toEqual(newestFirst(changed).map((m) => [m.id, m.role, m.at]));
    for (const row of next) {
      const old = first.find((o) => o.id === row.id);
      // Only an entry whose id, role and time are all unchanged must be the very same object; a
      // retimed or re-roled message gets a new one.
      if (old && old.at === row.at && old.role === row.role) expect(row).toBe(old);
    }
  });

  it('find hits again as texts change, and give the same list while they stay', () => {
    const find = hitFinder();
    const none = find(chat, 'there');
    expect(none).toEqual([]);
    const hits = find(grown('hi there'), 'there');
    expect(hits).toEqual([0]);
    // The messages are a new list, so the search runs again, but it finds [0] once more and the
    // earlier array is handed back.
    expect(find(grown('hi there, there'), 'there')).toBe(hits);
    expect(find(grown('hi there, there'), 'hello')).toEqual([1]);
  });

  it('look a row up by id in the current list', () => {
    const current = grown('hi there');
    expect(messageById(current, chat[1]!.id)).toBe(current[1]);
    // The index belongs to its list, so asking the older list still gives the older message
    // object.
    expect(messageById(chat, chat[1]!.id)).toBe(chat[1]);
    expect(messageById(chat, 'gone')).toBeUndefined();
  });
});

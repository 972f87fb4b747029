import type { ChatMessage } from '@/core/chat/chatRecords';

import { currentHit, newestFirst, offersRetry, searchHits, showsJump, startsDay } from './transcriptRows';

let seq = 0;
function msg(role: ChatMessage['role'], text: string, at = 1_700_000_000_000, extra: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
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
    expect(searchHits(rows, query)).toEqual(hits);
  });

  it('keeps the stored order intact and wraps the current hit around the count', () => {
    expect(stored[0]!.id).not.toBe(rows[0]!.id);
    const hits = [2, 3];
    expect(currentHit(hits, 0)).toBe(2);
    expect(currentHit(hits, 1)).toBe(3);
    expect(currentHit(hits, 2)).toBe(2);
    expect(currentHit(hits, -1)).toBe(3);
    expect(currentHit([], 0)).toBeNull();
  });
});

describe('day separators', () => {
  it('marks both sides of local midnight and always the oldest row', () => {
    const midnight = new Date(2024, 4, 10).getTime();
    const rows = newestFirst([msg('user', 'a', midnight - 60_000), msg('assistant', 'b', midnight + 60_000), msg('user', 'c', midnight + 120_000)]);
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

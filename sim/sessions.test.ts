/*
 * Tests the stored-chat routes over HTTP: chats are put straight into the backend, then listed,
 * searched, changed or deleted by request. The answers are checked, and for a delete the backend's
 * store as well. Seeded chats lie one second apart in activity, which makes the newest-first order
 * predictable. marksOf returns the live record, so a test can archive or hide a chat without a
 * request.
 */
import type { SimSession } from './backend';
import { marksOf } from './sessions';
import { backendCall, simPerFile } from './testKit';

const t = simPerFile();

const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);

const ids = (json: Record<string, unknown>, field = 'sessions') => (json[field] as { id: string }[]).map((s) => s.id);

/** Stored chats, oldest first, each active one second after the one before. */
function seed(n: number, shape: (i: number, s: SimSession) => void = () => undefined): SimSession[] {
  return Array.from({ length: n }, (_, i) => {
    const s = t.b.seedStored({ title: `chat ${i}`, rows: [{ role: 'user', content: `question ${i}` }] });
    // An explicit lastActive outranks the row times, so the order does not depend on the clock
    // while seeding.
    marksOf(s).lastActive = 1_700_000_000 + i;
    // Runs last, so a shape can override anything set above.
    shape(i, s);
    return s;
  });
}

describe('session lists', () => {
  it('pages the newest first and counts every match in total', async () => {
    const all = seed(5);
    const first = await call('GET', '/api/sessions?limit=2&offset=0&order=recent');
    // Offset 4 of five chats leaves one, so this page is shorter than its limit. The total still
    // counts all five.
    const last = await call('GET', '/api/sessions?limit=2&offset=4&order=recent');
    expect(ids(first.json)).toEqual([all[4]!.storedId, all[3]!.storedId]);
    expect(ids(last.json)).toEqual([all[0]!.storedId]);
    expect([first.json.total, last.json.total]).toEqual([5, 5]);
  });

  it('splits archived, scheduled and hidden chats and drops empty ones', async () => {
    const [plain, archived, cron, hidden] = seed(4, (i, s) => {
      if (i === 1) marksOf(s).archived = true;
      if (i === 2) s.source = 'cron';
      if (i === 3) marksOf(s).hidden = true;
    });
    // Seeded without rows, so min_messages=1 leaves it out, while the plain list below still has
    // it.
    const empty = t.b.seedStored({ title: 'empty' });
    const list = async (q: string) => ids((await call('GET', `/api/sessions?min_messages=1&${q}`)).json);
    expect(await list('archived=exclude&exclude_sources=cron')).toEqual([plain!.storedId]);
    expect(await list('archived=only')).toEqual([archived!.storedId]);
    expect(await list('archived=exclude&source=cron')).toEqual([cron!.storedId]);
    // No archived mode or source is given here, so the hidden mark alone keeps the chat out.
    expect(await list('')).not.toContain(hidden!.storedId);
    expect(ids((await call('GET', '/api/sessions')).json)).toContain(empty.storedId);
  });
});

describe('search', () => {
  it('gives one marked result per matching message', async () => {
    const [a] = seed(2);
    // The capital Q checks that matching ignores case; without a 0 after it, the row stays out of
    // the first search.
    a!.rows.push({ id: t.b.nextRowId(), role: 'assistant', content: 'another Question here', timestamp: 1_700_000_000 });
    const { json } = await call('GET', '/api/sessions/search?q=question%200&limit=40');
    expect(ids(json, 'results')).toEqual([a!.storedId]);
    expect((json.results as { snippet: string }[])[0]!.snippet).toBe('>>>question 0<<<');
    const twice = await call('GET', '/api/sessions/search?q=question&limit=40');
    // Both rows of the first chat match, and the filter sets aside the hit from the second chat.
    expect(ids(twice.json, 'results').filter((id) => id === a!.storedId)).toHaveLength(2);
  });
});

describe('changes', () => {
  it('pins, archives, renames and deletes, and refuses what it cannot read', async () => {
    const [s] = seed(1);
    const path = `/api/sessions/${encodeURIComponent(s!.storedId)}`;
    expect((await call('PATCH', path, { pinned: true })).json).toMatchObject({ pinned: true, archived: false });
    // A key missing from the body is left alone, so the chat stays pinned.
    expect((await call('PATCH', path, { archived: true })).json).toMatchObject({ pinned: true, archived: true });
    expect((await call('PATCH', path, { title: 'New name' })).json).toMatchObject({ title: 'New name' });
    // A string is refused even where it reads like a yes; the mark must be a boolean.
    expect((await call('PATCH', path, { pinned: 'yes' })).status).toBe(422);
    expect((await call('DELETE', path)).status).toBe(200);
    expect(t.b.stored.has(s!.storedId)).toBe(false);
    expect((await call('DELETE', path)).status).toBe(404);
  });
});

/*
 * Runs the opening, paging and rebinding of chats against a simulated backend, t.b, and checks
 * both the useChat store and the backend's own logs of what it was asked. Chats are seeded as
 * stored rows, opened with openStored into a runtime id, and from then on looked up by that id.
 * Rules set on the backend delay or fail single calls, and resumeMode decides whether a resume
 * brings a new runtime id. Work that goes on after a call returns is awaited with waitFor on a
 * visible effect.
 */
import { startPrompt } from '../../../sim/chatMethods';
import { textOf } from './chatRecords';
import { loadHistory } from './loadHistory';
import { addSystemMessage, useChat } from './useChat';
import { openStored, sessionSuccessor } from './sessionBinding';
import { rigPerTest, waitFor } from '@testing/simRig';

const t = rigPerTest(3);

/**
 * Reads the store at each call, so an assertion after an await sees the current chat, not an
 * object captured earlier.
 */
const chat = (id: string) => useChat.getState().sessions[id]!;
/**
 * Counts page reads of all chats in the test together, so a test with two open chats must add up
 * both.
 */
const historyReads = () => t.b.restLog.filter((c) => /\/messages$/.test(c.path));
/**
 * Frames without a method are skipped, so the result holds only calls by that name, in the order
 * received.
 */
const gatewayCalls = (method: string) => t.b.received.filter((r) => 'method' in r.frame && r.frame.method === method);
const contents = (id: string) => chat(id).messages.map(textOf);

/**
 * Resolves once a link is up again. The chats are rebound after that, so callers must still wait
 * for an effect of the rebind.
 */
async function dropAndReconnect(): Promise<void> {
  const gateway = useChat.getState() && t.b.links.size;
  expect(gateway).toBe(1);
  t.b.drop();
  await waitFor(() => t.b.links.size === 1, 5000, 'the reconnect');
}

describe('opening a stored chat', () => {
  // A page holds 120 rows: 50 fit whole, while of 130 the newest 120 are shown, the offset becomes
  // 120 and the oldest shown is the row at index 10.
  it.each([
    [50, 50, false],
    [130, 120, true],
  ])('resumes a chat of %p rows and folds its newest page', async (rows, shown, hasMore) => {
    const stored = t.b.seedStored({ title: 'Old chat', rows });
    const opening: boolean[] = [];
    // The store notifies on every change; comparing with the previous state records just the flips
    // of opening, so a flicker would show as extra entries.
    const stop = useChat.subscribe((s, prev) => s.opening !== prev.opening && opening.push(s.opening));
    const runtimeId = await openStored(stored.storedId);
    stop();
    expect(opening).toEqual([true, false]);
    // The resume leaves the messages out, so the transcript must come from the one page read
    // checked next.
    expect(gatewayCalls('session.resume')[0]!.frame).toMatchObject({
      params: { session_id: stored.storedId, cols: 60, source: 'android', omit_messages: true, profile: null },
    });
    expect(historyReads().map((c) => c.query)).toEqual(['limit=120&offset=0&order=latest&include_compacted=true']);
    expect(useChat.getState()).toMatchObject({ activeId: runtimeId, storedToRuntime: { [stored.storedId]: runtimeId } });
    expect(chat(runtimeId)).toMatchObject({
      storedId: stored.storedId,
      title: 'Old chat',
      historyLoaded: true,
      historyOffset: shown,
      hasMore,
      oldestRowId: stored.rows[rows - shown]!.id,
      loadingHistory: false,
    });
    expect(contents(runtimeId).at(-1)).toBe(`message ${rows}`);
    expect(contents(runtimeId)).toHaveLength(shown);
  });

  it('reads a newest page of more than 16 KB whole', async () => {
    const long = 'x'.repeat(400);
    // 120 rows of over 400 characters make more than 48,000 characters. Numbering each row lets
    // the last assertion show that the end arrived uncut.
    const rows = Array.from({ length: 120 }, (_, i) => ({ role: i % 2 ? ('assistant' as const) : ('user' as const), content: `${i} ${long}` }));
    const runtimeId = await openStored(t.b.seedStored({ rows }).storedId);
    expect(contents(runtimeId)).toHaveLength(120);
    expect(contents(runtimeId).at(-1)).toBe(`119 ${long}`);
  });

  it('only activates a chat that is still open, and shows it before the answer', async () => {
    const runtimeId = await openStored(t.b.seedStored({ rows: 4 }).storedId);
    // Leaves the chat without closing it: its session stays in the store, which is what lets the
    // next opening activate instead of resume.
    useChat.setState({ activeId: null });
    t.b.rules.set('session.activate', { delayMs: 50 });
    const opened = openStored(chat(runtimeId).storedId!);
    // Checked without an await and with the answer held back for 50 ms, so activeId has to be set
    // in the synchronous part of openStored.
    expect(useChat.getState().activeId).toBe(runtimeId);
    await expect(opened).resolves.toBe(runtimeId);
    expect(gatewayCalls('session.activate')).toHaveLength(1);
    // This one resume, like the single page read, belongs to the first opening.
    expect(gatewayCalls('session.resume')).toHaveLength(1);
    expect(historyReads()).toHaveLength(1);
  });

  it('resumes the chat anew when its activation fails', async () => {
    const stored = t.b.seedStored({ rows: 4 });
    const first = await openStored(stored.storedId);
    // Makes the resume hand out another runtime id, so the test can tell a new session from the
    // old one left in place.
    t.b.resumeMode = 'renew';
    t.b.rules.set('session.activate', { error: { code: 4001, message: 'gone' } });
    const second = await openStored(stored.storedId);
    expect(second).not.toBe(first);
    // The old runtime id must go, or the same stored chat would be open twice.
    expect(Object.keys(useChat.getState().sessions)).toEqual([second]);
    expect(contents(second)).toHaveLength(4);
    expect(historyReads()).toHaveLength(2);
  });

  it('lets a running turn stream on into its in-flight text, and shows the reply once', async () => {
    t.b.stepMs = 15;
    const stored = t.b.seedStored({ rows: 2 });
    t.b.bindRuntime(stored);
    startPrompt(t.b, stored, 'explain the build');
    // Waits for some streamed text, so that the chat is opened in the middle of the turn and has
    // in-flight text to take over.
    await waitFor(() => stored.inflight.length > 20, 3000, 'streamed text');
    const runtimeId = await openStored(stored.storedId);
    const opened = chat(runtimeId);
    expect(opened.busy).toBe(true);
    // The backend counts in seconds, the store in milliseconds.
    expect(opened.turnStartedAt).toBe(stored.turnStartedAt! * 1000);
    expect(opened.streamingId).toBe(opened.messages.at(-1)!.id);
    expect(contents(runtimeId).slice(0, 2)).toEqual(['message 1', 'message 2']);
    await waitFor(() => !chat(runtimeId).busy, 5000, 'the end of the turn');
    // Row 2 is the seeded assistant message; what remains is the new reply, which would appear
    // twice if the in-flight text and the finished message were both kept.
    const reply = chat(runtimeId).messages.filter((m) => m.role === 'assistant' && m.rowId !== 2);
    expect(reply).toHaveLength(1);
    // Joins the assistant rows after the seeded one, so the comparison holds even when the backend
    // stored the reply in several rows.
    expect(textOf(reply[0]!)).toBe(stored.rows.filter((r) => r.role === 'assistant').slice(1).map((r) => r.content).join(''));
  });

  it('fails without a resume, with opening false again', async () => {
    await expect(openStored('st-missing')).rejects.toMatchObject({ code: 4004 });
    // The flag has to fall on the failing path too, not just after a successful opening.
    expect(useChat.getState().opening).toBe(false);
  });
});

describe('history paging', () => {
  async function openWith(rows: number): Promise<string> {
    const stored = t.b.seedStored({ rows });
    return openStored(stored.storedId);
  }

  it('drops rows stored since the first page and puts the older ones before the transcript', async () => {
    const runtimeId = await openWith(300);
    // The first page held rows 181 to 300. With 330 rows, offset 120 now yields 91 to 210: 181 to
    // 210 are dropped as known and 90 are added, making 210.
    t.b.addRows(t.b.stored.get(chat(runtimeId).storedId!)!, 30);
    await loadHistory(runtimeId, true);
    expect(chat(runtimeId)).toMatchObject({ historyOffset: 240, hasMore: true, oldestRowId: 91 });
    expect(contents(runtimeId)).toHaveLength(210);
    expect(contents(runtimeId)[0]).toBe('message 91');
    expect(new Set(contents(runtimeId)).size).toBe(210);
  });

  it('reads three full pages of known rows at most, and adds nothing', async () => {
    const runtimeId = await openWith(300);
    // With 660 rows, offsets 120, 240 and 360 yield 421 to 540, 301 to 420 and 181 to 300, none
    // older than row 181. Loading stops there at offset 480, where the next page would begin with
    // row 180.
    t.b.addRows(t.b.stored.get(chat(runtimeId).storedId!)!, 360);
    await loadHistory(runtimeId, true);
    expect(historyReads().map((c) => new URLSearchParams(c.query).get('offset'))).toEqual(['0', '120', '240', '360']);
    expect(chat(runtimeId)).toMatchObject({ historyOffset: 480, hasMore: true, oldestRowId: 181 });
    expect(contents(runtimeId)).toHaveLength(120);
  });

  it('reloads only the newest page and the local notes, and goes on behind it', async () => {
    const runtimeId = await openWith(300);
    await loadHistory(runtimeId, true);
    expect(contents(runtimeId)).toHaveLength(240);
    // The note exists only in the app, so a reload from the backend could not bring it back: 120
    // rows plus the note make 121.
    addSystemMessage(runtimeId, 'Model switched');
    await loadHistory(runtimeId);
    expect(contents(runtimeId)).toHaveLength(121);
    expect(contents(runtimeId).at(-1)).toBe('Model switched');
    expect(chat(runtimeId)).toMatchObject({ historyOffset: 120, oldestRowId: 181 });
    // The reload set the offset back to 120, so this reads rows 61 to 180 again, directly behind
    // the newest page.
    await loadHistory(runtimeId, true);
    expect(contents(runtimeId)[0]).toBe('message 61');
  });

  it('keeps the transcript and the failure’s message when a page fails', async () => {
    const runtimeId = await openWith(10);
    // Set after the opening, so only the reload fails. The detail field of the body is what ends
    // up as the chat's error.
    t.b.httpRules.set(`/api/sessions/${chat(runtimeId).storedId}/messages`, { status: 500, body: '{"detail":"disk full"}', contentType: 'application/json' });
    await loadHistory(runtimeId);
    expect(chat(runtimeId)).toMatchObject({ error: 'disk full', historyLoaded: true, loadingHistory: false });
    expect(contents(runtimeId)).toHaveLength(10);
  });

  it('runs one load per chat at a time', async () => {
    const runtimeId = await openWith(10);
    const before = historyReads().length;
    // All three start before any answer can arrive, so the later ones must notice the load under
    // way. The count taken before leaves out the opening's own read.
    await Promise.all([loadHistory(runtimeId), loadHistory(runtimeId), loadHistory(runtimeId, true)]);
    expect(historyReads().length - before).toBe(1);
  });
});

describe('rebinding', () => {
  it('keeps a runtime id that survives the reconnect and reads no page', async () => {
    const runtimeId = await openStored(t.b.seedStored({ rows: 3 }).storedId);
    // The runtime id and transcript stay the same, so a title changed on the backend is the one
    // visible sign that the rebind has run.
    t.b.stored.get(chat(runtimeId).storedId!)!.title = 'Renamed elsewhere';
    await dropAndReconnect();
    await waitFor(() => chat(runtimeId).title === 'Renamed elsewhere', 3000, 'the rebind');
    expect(historyReads()).toHaveLength(1);
    expect(sessionSuccessor(runtimeId)).toBeUndefined();
  });

  it('moves a chat to its new runtime id with its requests dropped, and reloads its page', async () => {
    const stored = t.b.seedStored({ rows: 3 });
    const other = await openStored(t.b.seedStored({ rows: 1 }).storedId);
    const runtimeId = await openStored(stored.storedId);
    // Plants a pending request and an attachment, neither known to the backend: the request must
    // vanish with the old runtime id, the attachment must move along.
    useChat.setState({
      requests: [{ id: 'x', method: 'approval', params: {}, sessionId: runtimeId, receivedAt: 0 }],
      sessions: { ...useChat.getState().sessions, [runtimeId]: { ...chat(runtimeId), attachments: [{ key: 'k', kind: 'file', name: 'f', uploading: false }] } },
    });
    t.b.resumeMode = 'renew';
    await dropAndReconnect();
    await waitFor(() => sessionSuccessor(runtimeId) !== undefined && sessionSuccessor(other) !== undefined, 3000, 'the rebind pass');
    const moved = sessionSuccessor(runtimeId)!;
    // Two openings and one reload for each of the two chats make four reads.
    await waitFor(() => !chat(moved).loadingHistory && historyReads().length === 4, 3000, 'the reload');
    const state = useChat.getState();
    // The moved chats keep their order, the one opened first still in front.
    expect(Object.keys(state.sessions)).toEqual([sessionSuccessor(other), moved]);
    expect(state).toMatchObject({ activeId: moved, requests: [], storedToRuntime: { [stored.storedId]: moved } });
    expect(chat(moved)).toMatchObject({ runtimeId: moved, attachments: [{ key: 'k' }] });
    expect(contents(moved)).toHaveLength(3);
  });

  it('puts a chat that the backend reclaims back only when it is the one shown', async () => {
    const hidden = await openStored(t.b.seedStored({ rows: 2 }).storedId);
    const shown = await openStored(t.b.seedStored({ rows: 2 }).storedId);
    // The other chat is the active one, so this one simply leaves the store and is not opened
    // again.
    t.b.reclaim(hidden);
    await waitFor(() => !useChat.getState().sessions[hidden], 3000, 'the reclaim');
    expect(Object.keys(useChat.getState().sessions)).toEqual([shown]);
    t.b.reclaim(shown);
    // An empty activeId counts as not reopened yet; the wait ends when another runtime id has
    // taken the place of the reclaimed one.
    await waitFor(() => !!useChat.getState().activeId && useChat.getState().activeId !== shown, 3000, 'the reopen');
    expect(Object.keys(useChat.getState().sessions)).toEqual([useChat.getState().activeId]);
  });
});

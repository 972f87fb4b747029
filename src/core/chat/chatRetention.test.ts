/*
 * Tests the choice of chats to release and the release itself. The first group calls
 * chatsToRelease and nowShown on hand-built states, with no store involved. The other two open
 * stored chats one after another through openStored against the simulated backend, then compare
 * the chat store, the session.close requests sent and the query cache. Releases run in the
 * background, so those tests wait for a result before they assert on it.
 */
import { freshSession, type SessionState } from './chatRecords';
import { chatsToRelease, KEPT_RECENT, nowShown } from './chatRetention';
import { openStored } from './sessionBinding';
import { useChat } from './useChat';
import { queryClient } from '../query';
import { pause, rigPerTest, sentParams, waitFor } from '@testing/simRig';

const t = rigPerTest(3);

const session = (id: string, patch: Partial<SessionState> = {}): SessionState => ({ ...freshSession(id, `s-${id}`, null), ...patch });
/**
 * The first id is the active chat unless a row overrides activeId. Patches, requests and
 * connections name chats by runtime id, while the order of showing uses the `s-` ids.
 */
const held = (ids: string[], patch: Record<string, Partial<SessionState>> = {}, extra: { requests?: string[]; connections?: string[] } = {}) => ({
  sessions: Object.fromEntries(ids.map((id) => [id, session(id, patch[id])])),
  activeId: ids[0] ?? null,
  requests: (extra.requests ?? []).map((sessionId, i) => ({ id: i, method: 'approval.request', params: {}, sessionId, receivedAt: 0 })),
  connections: Object.fromEntries((extra.connections ?? []).map((sessionId, i) => [`op-${i}`, { sessionId, op: {} }])),
});
const shownAs = (...ids: string[]) => ids.map((id) => `s-${id}`);

describe('which chats the store lets go', () => {
  // Worked through for the second row: a is active, so b to g are free and rank c, e, g, b, d, f
  // by their place in the shown list, newest first. The first four stay, and d and f go.
  it.each<[string, ReturnType<typeof held>, string[], string[]]>([
    ['none while they are no more than the active one and the kept', held(['a', 'b', 'c', 'd', 'e']), shownAs('a', 'b', 'c', 'd', 'e'), []],
    ['the ones shown longest ago beyond the kept', held(['a', 'b', 'c', 'd', 'e', 'f', 'g']), shownAs('a', 'c', 'e', 'g', 'b', 'd', 'f'), ['d', 'f']],
    ['a chat never shown before those that were', held(['a', 'b', 'c', 'd', 'e', 'f']), shownAs('a', 'b', 'c', 'd', 'e'), ['f']],
    ['never the active one, though shown longest ago', { ...held(['a', 'b', 'c', 'd', 'e', 'f']), activeId: 'f' }, shownAs('a', 'b', 'c', 'd', 'e', 'f'), ['e']],
    [
      'never one with a running turn or a streamed reply',
      held(['a', 'b', 'c', 'd', 'e', 'f', 'g'], { f: { busy: true }, g: { streamingId: 'm1' } }),
      shownAs('a', 'b', 'c', 'd', 'e', 'f', 'g'),
      [],
    ],
    [
      'never one with a question waiting or a connection pending',
      held(['a', 'b', 'c', 'd', 'e', 'f', 'g'], {}, { requests: ['f'], connections: ['g'] }),
      shownAs('a', 'b', 'c', 'd', 'e', 'f', 'g'),
      [],
    ],
  ])('%s', (_, state, shown, released) => {
    // The result comes in order of rank, so it is sorted to match the alphabetical lists of the
    // table.
    expect(chatsToRelease(state, shown).sort()).toEqual(released);
  });

  it('orders chats by when they were last shown, by their stored id, which a rebind keeps', () => {
    const state = held(['a', 'b']);
    // The front goes s-a, then s-b, then s-a again, and the repeated key is moved rather than
    // doubled.
    const order = nowShown(nowShown(nowShown([], state), { ...state, activeId: 'b' }), state);
    expect(order).toEqual(['s-a', 's-b']);
    // The same chat under a new runtime id keeps its place.
    expect(nowShown(order, { sessions: { z: { ...session('z'), storedId: 's-b' } }, activeId: 'z' })).toEqual(['s-b', 's-a']);
  });
});

describe('the chat store as chats are opened one after another', () => {
  it('keeps the open chat and the ones shown just before it, and closes the others with their reads', async () => {
    // Eight chats for four recent places: the last five opened stay, which is the active one and
    // four more, and the first three go.
    const stored = Array.from({ length: KEPT_RECENT + 4 }, (_, i) => t.b.seedStored({ title: `chat ${i}`, rows: 3 }).storedId);
    const runtimeOf: string[] = [];
    for (const id of stored) {
      const runtimeId = await openStored(id);
      runtimeOf.push(runtimeId);
      // A cached entry whose key contains the runtime id, which is what release matches on when it
      // removes a chat's reads.
      queryClient.setQueryData(['session.control.read', runtimeId], { goal: null });
    }
    const kept = runtimeOf.slice(-(KEPT_RECENT + 1));
    await waitFor(() => Object.keys(useChat.getState().sessions).length === kept.length, 5000, 'the old chats let go');
    expect(Object.keys(useChat.getState().sessions).sort()).toEqual([...kept].sort());
    expect(useChat.getState().activeId).toBe(runtimeOf.at(-1));
    const gone = runtimeOf.slice(0, -(KEPT_RECENT + 1));
    await waitFor(() => sentParams(t.b, 'session.close').length === gone.length, 5000, 'the closes');
    expect(sentParams(t.b, 'session.close').map((p) => p.session_id).sort()).toEqual([...gone].sort());
    expect(Object.keys(useChat.getState().storedToRuntime).sort()).toEqual(stored.slice(-(KEPT_RECENT + 1)).sort());
    for (const id of gone) expect(queryClient.getQueryData(['session.control.read', id])).toBeUndefined();
    for (const id of kept) expect(queryClient.getQueryData(['session.control.read', id])).toEqual({ goal: null });
    // A chat let go opens again from its stored history.
    const again = await openStored(stored[0]!);
    expect(useChat.getState().sessions[again]?.messages).toHaveLength(3);
  });
});

describe('a chat opened again while it is being let go', () => {
  it('opens in a runtime of its own once the close is through, and the old one is closed once', async () => {
    // The answer to the close is held for 400 ms so that the chat can be opened again inside that
    // time; the pause of 600 ms below outlasts it.
    t.b.rules.set('session.close', { delayMs: 400 });
    // Six chats are one more than the store keeps, so opening the sixth releases the first.
    const stored = Array.from({ length: KEPT_RECENT + 2 }, (_, i) => t.b.seedStored({ title: `chat ${i}`, rows: 2 }).storedId);
    const first = await openStored(stored[0]!);
    for (const id of stored.slice(1)) await openStored(id);
    // The first chat's close is under way: it is opened again before the backend answers.
    await waitFor(() => sentParams(t.b, 'session.close').length === 1, 5000, 'the close');
    // The release has already dropped the binding of the stored id, so this open cannot be led
    // back to the runtime that is closing.
    const again = await openStored(stored[0]!);
    // Each switch runs the release choice again and must not close the first runtime a second
    // time.
    await openStored(stored[1]!);
    await openStored(stored[0]!);
    await pause(600);
    const state = useChat.getState();
    expect(state.activeId).toBe(again);
    expect(state.sessions[again]?.messages).toHaveLength(2);
    expect(state.storedToRuntime[stored[0]!]).toBe(again);
    expect(again).not.toBe(first);
    expect(sentParams(t.b, 'session.close').filter((p) => p.session_id === first)).toHaveLength(1);
  });
});

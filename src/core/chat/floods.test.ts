/*
 * Tests that bursts of backend signals cost few reads and few store changes without losing the
 * last one. The first two groups subscribe a QueryObserver to a list, broadcast change signals and
 * count or inspect the reads that follow; the third sends status events to a chat and looks at the
 * rows they leave. The reads are slowed on purpose, since a signal has to arrive while one is
 * under way for the case to arise.
 */
import { QueryObserver } from '@tanstack/react-query';

import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';
import { pause, rigPerTest, waitFor } from '@testing/simRig';

import { textOf } from './chatRecords';
import { newChat } from './sessionLifecycle';
import { useChat } from './useChat';

const t = rigPerTest();
// The client is shared by the tests, and an answer left in it would count as fresh for the 60 s
// stale time, so the first read a test waits for might not happen.
afterEach(() => queryClient.clear());

/** Answers the path a little slowly, as a real backend does, counting the reads. */
function slowRead(path: string): { reads: () => number } {
  const b = t.b;
  // The handler found here still gives the answer; the counter object is used where the path has
  // none.
  const earlier = b.rest.get(`GET ${path}`);
  let reads = 0;
  b.rest.set(`GET ${path}`, async (route, p) => {
    reads += 1;
    await pause(30);
    return earlier ? earlier(route, p) : { n: reads };
  });
  return { reads: () => reads };
}

const quiet = async () => {
  await waitFor(() => queryClient.isFetching() === 0, 10000, 'the reads to end');
  // A signal taken in during a read may start another one just after it, so the wait is repeated
  // after 100 ms.
  await pause(100);
  await waitFor(() => queryClient.isFetching() === 0, 10000, 'the reads to end');
};

describe('a flood of change signals', () => {
  it.each([
    ['sessions.changed', ['sessions'], '/api/sessions'],
    ['cron.changed', ['cron'], '/api/cron/jobs'],
    ['pet.changed', ['pets', 'work'], '/api/pets'],
  ])('of %s makes one read at a time, and the last change is read', async (type, queryKey, path) => {
    const counted = slowRead(path);
    const observer = new QueryObserver(queryClient, { queryKey, queryFn: () => rest().get(path), staleTime: 60000 });
    // Subscribing starts the first read and keeps the query active; with the long stale time,
    // later reads come from the signals.
    const stop = observer.subscribe(() => undefined);
    await quiet();
    expect(counted.reads()).toBe(1);
    for (let i = 0; i < 500; i += 1) t.b.broadcast(type, {});
    await waitFor(() => counted.reads() > 1, 5000, 'a read after the change');
    await quiet();
    // One read in flight when the flood came, and one after it for what changed meanwhile.
    expect(counted.reads()).toBeLessThanOrEqual(3);
    const before = counted.reads();
    t.b.broadcast(type, {});
    await waitFor(() => counted.reads() === before + 1, 5000, 'the read of a single change');
    stop();
  });
});

describe('a change signal while a read is under way', () => {
  it.each([
    ['sessions.changed', ['sessions'], '/api/sessions'],
    ['cron.changed', ['cron'], '/api/cron/jobs'],
  ])('of %s is read after it, though the read it met set out before the change', async (type, queryKey, path) => {
    let version = 0;
    let reads = 0;
    // Each read answers with the version there was when it reached the backend.
    t.b.rest.set(`GET ${path}`, async () => {
      // Taken before the pause, so a read that set out before the change answers with version 0
      // however late it ends.
      const seen = version;
      reads += 1;
      await pause(300);
      return { version: seen };
    });
    const observer = new QueryObserver(queryClient, { queryKey, queryFn: () => rest().get(path), staleTime: 60000 });
    const stop = observer.subscribe(() => undefined);
    await waitFor(() => reads === 1, 5000, 'the first read');
    version = 1;
    t.b.broadcast(type, {});
    await waitFor(() => (queryClient.getQueryData<{ version: number }>(queryKey)?.version ?? -1) >= 0, 5000, 'the first answer');
    await quiet();
    // Version 0 here would mean that the signal was absorbed by the read already under way.
    expect(queryClient.getQueryData(queryKey)).toEqual({ version: 1 });
    stop();
  });
});

describe('a flood of status events', () => {
  it.each([
    ['the same heartbeat', () => ({ kind: 'heartbeat', text: 'Heartbeat failed' }), ['Heartbeat failed']],
    ['a heartbeat that counts', (i: number) => ({ kind: 'heartbeat', text: `Heartbeat ${i + 1}` }), ['Heartbeat 10000']],
    ['the same lifecycle line', () => ({ kind: 'lifecycle', text: 'Context compacted' }), ['Context compacted']],
  ])('of %s folds into one row and a few store changes', async (_name, payload, rows) => {
    const id = await newChat();
    let changes = 0;
    const unsubscribe = useChat.subscribe(() => (changes += 1));
    for (let i = 0; i < 10000; i += 1) t.b.broadcast('status.update', payload(i), id);
    // With a repeated text the first flush already meets this wait, so the pause after it leaves
    // time for further flushes of 50 ms.
    await waitFor(() => useChat.getState().sessions[id]!.messages.some((m) => textOf(m) === rows.at(-1)), 10000, 'the last status');
    await pause(100);
    unsubscribe();
    expect(useChat.getState().sessions[id]!.messages.filter((m) => m.role === 'system').map(textOf)).toEqual(rows);
    expect(changes).toBeLessThan(200);
  });

  it('keeps distinct lines apart, in their order', async () => {
    const id = await newChat();
    t.b.broadcast('status.update', { kind: 'lifecycle', text: 'Context compacted' }, id);
    t.b.broadcast('status.update', { kind: 'lifecycle', text: 'Model switched' }, id);
    // Equal to the first line but not to the one just before it, so it gets a row of its own.
    t.b.broadcast('status.update', { kind: 'lifecycle', text: 'Context compacted' }, id);
    await waitFor(() => useChat.getState().sessions[id]!.messages.length === 3, 5000, 'three rows');
    expect(useChat.getState().sessions[id]!.messages.map(textOf)).toEqual(['Context compacted', 'Model switched', 'Context compacted']);
  });
});

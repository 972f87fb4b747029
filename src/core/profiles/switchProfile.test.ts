/*
 * Runs switchProfile against a simulated backend and checks what a switch does to the selected
 * profile, the chat store, the query cache and the toasts. The tests act through the app's own
 * stores and clients, then compare those stores with what the backend logged: REST queries on one
 * side, gateway frames on the other. One rig serves the whole file; before each test it is reset,
 * connected again and given "self" as the active connection, because switchProfile does nothing
 * without one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { unknown } from 'valibot';
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { Backend } from '../../../sim/backend';
import { useOverlays } from '@/foundation/ui/overlayStore';

import { newChat } from '../chat/sessionLifecycle';
import { startRig, waitFor, type SimRig } from '@testing/simRig';
import { useChat } from '../chat/useChat';
import { useConnections } from '../connections';
import { queryClient, useRest } from '../query';
import { rest, useRuntime } from '../runtime';
import { switchProfile } from './switchProfile';
import { PROFILES_KEY } from './useProfiles';

let rig: SimRig;
let b: Backend;

beforeAll(async () => {
  rig = await startRig();
});
afterAll(() => rig.close());
beforeEach(async () => {
  rig.sim.reset();
  // Fetched again after each reset, so the log helpers below look at the current test's backend.
  b = rig.backend();
  useOverlays.setState({ toasts: [] });
  await rig.connect();
  useConnections.getState().setActive('self');
});
afterEach(async () => {
  queryClient.clear();
  await rig.disconnect();
});

const toasts = () => useOverlays.getState().toasts.map((toast) => toast.text);
const selected = () => useConnections.getState().connections.find((c) => c.id === 'self')?.profile;
/**
 * The query strings of the session list reads in the order they arrived, which shows the profile
 * each request was made for.
 */
const sessionReads = () => b.restLog.filter((c) => c.path === '/api/sessions').map((c) => c.query);
/**
 * Frames without a method are skipped; the check also narrows the type so that params can be read
 * later.
 */
const creates = () => b.received.filter((r) => 'method' in r.frame && r.frame.method === 'session.create');

const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children);

/** A read that a screen in view holds. */
function watchSessions(): () => void {
  // While the hook is mounted its query counts as active, which is what the refetch after a switch
  // selects by. The schema accepts anything, so both the canned body for a and the simulator's
  // real answer would get into the cache.
  return renderHook(() => useRest(['sessions'], '/api/sessions', {}, { schema: unknown() }).data, { wrapper }).unmount;
}

describe('switching from a to b', () => {
  it('empties the chat store, reads every screen in view again under b and names b', async () => {
    // Silent, so the single toast expected further down can only come from the switch to b.
    switchProfile('a', { silent: true });
    await newChat();
    expect(Object.keys(useChat.getState().sessions)).toHaveLength(1);
    // Switched while the first read is under way: its answer is for a and must not stand.
    b.httpRules.set('/api/sessions', { status: 200, body: '{"for":"a"}', contentType: 'application/json', delayMs: 150, times: 1 });
    const unwatch = watchSessions();
    // The request must have reached the backend before the switch. Its answer is held back for 150
    // ms, so the read is then still under way.
    await waitFor(() => sessionReads().length === 1, 3000, 'the first read');
    // Not in view: it is only marked, and read when a screen shows it again.
    await queryClient.prefetchQuery({ queryKey: ['cron'], queryFn: () => ['job'] });

    // Not awaited yet: selection, chat reset and toast happen before switchProfile returns, and
    // the next three checks hold it to that.
    const reread = switchProfile('b');

    expect(selected()).toBe('b');
    expect(useChat.getState()).toMatchObject({ sessions: {}, activeId: null, requests: [] });
    expect(toasts()).toEqual(['Switched to profile b']);
    await reread;
    // Each profile keeps its own entries: a's are only marked, and b has none of its own yet.
    expect(queryClient.getQueryCache().findAll({ queryKey: ['cron'] }).map((q) => q.state.isInvalidated)).toEqual([true]);
    // The lookup by exact key goes through the hash, which includes the selected profile, so it
    // finds nothing under b. The findAll above compares the keys alone and still meets a's entry.
    expect(queryClient.getQueryState(['cron'])).toBeUndefined();
    await waitFor(() => queryClient.getQueryState(['sessions'])?.status === 'success', 3000, 'the read again');
    // One read for each profile: moving the screen to b's entry and the explicit refetch must not
    // add up to two requests for b.
    expect(sessionReads()).toEqual(['profile=a', 'profile=b']);
    expect(queryClient.getQueryData(['sessions'])).toHaveProperty('sessions');
    expect(queryClient.getQueryData(['sessions'])).not.toHaveProperty('for');
    unwatch();

    // The live link stays, and the next gateway call takes b as well.
    expect(b.links.size).toBe(1);
    await newChat();
    expect(creates().map((r) => ('params' in r.frame ? r.frame.params.profile : undefined))).toEqual(['a', 'b']);
  });

  it('sends no profile once the default is selected again', async () => {
    switchProfile('b', { silent: true });
    await rest().get('/api/sessions');
    switchProfile(null);
    await rest().get('/api/sessions');
    expect(sessionReads()).toEqual(['profile=b', '']);
    expect(toasts()).toEqual(['Switched to profile Ostrel']);
  });
});

describe('the name the toast gives', () => {
  it.each<[string, string | null, string]>([
    ['a listed profile by its display name', 'writer', 'Writer'],
    ['a listed profile without one by its slug read as text', 'u4f60-u597d', '你好'],
    ['a profile the list does not hold by its slug', 'gone', 'gone'],
    ['the default profile as the lists name it', null, 'Ostrel'],
  ])('names %s', (_what, name, shown) => {
    // Selecting b first makes every row a real change. Without it the null row would return early
    // and leave no toast.
    switchProfile('b', { silent: true });
    // Filled after the switch to b because entries belong to the selected profile, and
    // switchProfile looks the name up before it changes the selection. In the second row the
    // pieces 4f60 and 597d are read as hex code points and give the two characters.
    queryClient.setQueryData(PROFILES_KEY, [
      { name: 'default', is_default: true },
      { name: 'writer', is_default: false, display_name: 'Writer' },
      { name: 'u4f60-u597d', is_default: false },
    ]);
    switchProfile(name);
    expect(toasts()).toEqual([`Switched to profile ${shown}`]);
  });
});

describe('nothing to switch', () => {
  it.each<[string, string | null, string | null | undefined]>([
    ['null while the profile is missing', null, undefined],
    ['null while none is selected', null, null],
    ['the selected name', 'b', 'b'],
  ])('%s leaves chats, cache and toasts alone', async (_, requested, current) => {
    // Written straight into the store so that the profile can also be undefined, which
    // switchProfile has to treat like null.
    useConnections.setState((s) => ({
      connections: s.connections.map((c) => (c.id === 'self' ? ({ ...c, profile: current } as typeof c) : c)),
    }));
    // The chat and the cached entry are there to be lost: a switch that went ahead would empty the
    // one and mark the other as outdated.
    await newChat();
    await queryClient.prefetchQuery({ queryKey: ['cron'], queryFn: () => ['job'] });
    switchProfile(requested);
    expect(Object.keys(useChat.getState().sessions)).toHaveLength(1);
    expect(queryClient.getQueryState(['cron'])?.isInvalidated).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('does nothing without an active connection', async () => {
    await rig.disconnect();
    useConnections.setState({ activeId: null });
    switchProfile('b');
    expect(useConnections.getState().connections.map((c) => c.profile)).toEqual([null]);
    expect(toasts()).toEqual([]);
    expect(useRuntime.getState().ostrel).toBeNull();
  });
});

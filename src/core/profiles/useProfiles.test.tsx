/*
 * Checks useProfiles against the simulated backend: what it makes of the "profiles.list" answer,
 * and that it asks only once the gateway link is open. The rig is shared and reset before each
 * test, but each test connects for itself, since the second one needs to start without a link.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Backend } from '../../../sim/backend';
import { profilesOf } from '../../../sim/profiles';
import { newChat } from '../chat/sessionLifecycle';
import { startRig, type SimRig } from '@testing/simRig';
import { queryClient } from '../query';
import { useRuntime } from '../runtime';
import { useProfiles } from './useProfiles';

let rig: SimRig;
let b: Backend;

beforeAll(async () => {
  rig = await startRig();
});
afterAll(() => rig.close());
beforeEach(() => {
  rig.sim.reset();
  b = rig.backend();
});
afterEach(async () => {
  queryClient.clear();
  await rig.disconnect();
});

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
const listCalls = () => b.received.filter((r) => 'method' in r.frame && r.frame.method === 'profiles.list');

it('lists the profiles in the backend order, with their latest chats', async () => {
  await rig.connect();
  // Added before the hook mounts, so the one read expected below already includes it.
  profilesOf(b).push({ name: 'u4f60', is_default: false });
  await newChat({ title: 'Hello' });
  const { result } = renderHook(() => useProfiles(), { wrapper });
  await waitFor(() => expect(result.current.data).toBeDefined());
  expect(result.current.data!.map((p) => [p.name, p.is_default, p.last_session?.title ?? null])).toEqual([
    ['default', true, 'Hello'],
    ['researcher', false, null],
    ['u4f60', false, null],
  ]);
  expect(listCalls().map((r) => ('params' in r.frame ? r.frame.params : null))).toEqual([{ include_sessions: true }]);
});

it('waits for the gateway link before it reads', async () => {
  const { result } = renderHook(() => useProfiles(), { wrapper });
  // Leaves time for a read that should not start; an idle fetch status then shows that none is
  // running.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(result.current.fetchStatus).toBe('idle');
  await act(async () => {
    await rig.connect();
  });
  expect(useRuntime.getState().state).toBe('open');
  // Two again: the profile added in the test before is gone after the reset.
  await waitFor(() => expect(result.current.data?.length).toBe(2));
});

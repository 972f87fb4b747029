// Test support: the simulator behind a real runtime for the sessions tab's tests, with the
// backend's own change signals off, so a test sees only the refreshes the app makes itself.
import type { Backend } from '../sim/backend';
import { setSessionSignals } from '../sim/sessions';
import { startRig, type SimRig } from './simRig';
import { queryClient } from '@/core/query';

export interface SessionsRig {
  rig: SimRig;
  b: Backend;
}

/** Registers the hooks; the fields are filled before each test. */
export function withSessionsRig(): SessionsRig {
  const state = {} as SessionsRig;
  beforeAll(async () => {
    state.rig = await startRig();
  });
  afterAll(() => state.rig.close());
  beforeEach(() => {
    state.rig.sim.reset();
    state.b = state.rig.backend();
    setSessionSignals(state.b, false);
  });
  afterEach(async () => {
    queryClient.clear();
    await state.rig.disconnect();
  });
  return state;
}

// Test support: the cron screens' simulator, reset and connected before each test.
import { act, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import type { Backend } from '../sim/backend';
import { cronOf, type CronSim } from '../sim/cronMethods';
import { startRig, waitFor, type SimRig } from './simRig';
import { queryClient } from '@/core/query';
import { useSettings } from '@/foundation/settings';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';

export interface CronTestSim {
  rig: SimRig;
  b: Backend;
  cron: CronSim;
}

/** Registers the file's hooks; the fields are filled before each test. */
export function cronTestSim(): CronTestSim {
  const sim = {} as CronTestSim;
  beforeAll(async () => {
    await loadKitFonts();
    sim.rig = await startRig();
  });
  afterAll(() => sim.rig.close());
  beforeEach(async () => {
    sim.rig.sim.reset();
    sim.b = sim.rig.backend();
    sim.cron = cronOf(sim.b);
    useSettings.setState({ language: 'en' });
    useOverlays.setState({ toasts: [], dialogs: [] });
    // A failed read shows at once instead of after the cache's retry.
    queryClient.setQueryDefaults(['cron'], { retry: false });
    await sim.rig.connect();
  });
  afterEach(async () => {
    queryClient.clear();
    await sim.rig.disconnect();
  });
  return sim;
}

export const settle = (check: () => boolean, what: string) => act(() => waitFor(check, 4000, what));
export const sheet = () => within(screen.UNSAFE_getByType(Modal));
export const toasts = () => useOverlays.getState().toasts.map((x) => x.text);

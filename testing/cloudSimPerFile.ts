// Test support: one simulator per test file as the cloud, reset before each test, and the fake
// secure store emptied with it.
import * as SecureStore from 'expo-secure-store';

import { startSim, type Sim } from '../sim/server';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';

/** The fake secure store of jest.setup. */
export const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;

export function cloudSimPerFile(): { readonly sim: Sim } {
  let sim: Sim | undefined;
  beforeAll(async () => {
    sim = await startSim();
    setCloudBase(sim.url);
  });
  afterAll(() => sim?.close());
  beforeEach(() => {
    sim!.reset();
    secureMap.clear();
  });
  return {
    get sim() {
      return sim!;
    },
  };
}

/** Stores the demo account's API key as the global Pimbra key. */
export function signInDemo(sim: Sim): string {
  const key = sim.cloud.users.get(42)!.apiKey;
  secureMap.set('pimbra.apikey', key);
  return key;
}

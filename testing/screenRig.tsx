// Test support: the agents' screens rendered in the router against the simulator, with a
// stand-in chat route to see where a press leads.
import { Text } from 'react-native';

import { queryClient } from '@/core/query';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';

import { withSessionsRig, type SessionsRig } from './sessionsRig';

export const ScreenLayout = kitRouterLayout(queryClient);

export function ChatProbe() {
  return <Text>chat screen</Text>;
}

/** The simulator rig with the kit's fonts loaded; the fields are filled before each test. */
export function withScreenRig(): SessionsRig {
  beforeAll(() => loadKitFonts());
  return withSessionsRig();
}

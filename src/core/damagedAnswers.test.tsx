import { fireEvent, screen } from 'expo-router/testing-library';

import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedAnswers, loggedUnread, pressIfShown } from '@testing/answerMutationTesting';
import ConnectScreen from '@/routes/connect';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();

/** A backend that asks for a password, so that the check reads its login providers too. */
function lockedBackend(): string {
  t.b.authRequired = true;
  return '/connect';
}

/** Types the simulator's address and checks it, as the user does. */
function checkAddress() {
  fireEvent.changeText(screen.getByLabelText('Backend address'), t.rig.sim.url);
  pressIfShown('button', 'Check connection');
}

describeDamagedAnswers(t, [
  ['connect', ConnectScreen, '/api/health', { url: lockedBackend, then: checkAddress, unread: () => loggedUnread('/api/health') }],
  ['connect', ConnectScreen, '/api/auth/providers', { url: lockedBackend, then: checkAddress, unread: () => loggedUnread('/api/auth/providers') }],
]);

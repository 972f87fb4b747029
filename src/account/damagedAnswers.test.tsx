import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedCloudAnswers } from '@testing/answerMutationTesting';
import { signInDemo } from '@testing/cloudSimPerFile';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';
import MoreTab from '@/routes/(tabs)/more';
import GenesScreen from '@/routes/genes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/openUrl', () => ({ openExternal: jest.fn(async () => undefined) }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const t = routeTestRig();
beforeEach(() => {
  setCloudBase(t.rig.sim.url);
  signInDemo(t.rig.sim);
});

describeDamagedCloudAnswers(t, [
  ['genes', GenesScreen, '/api/genes/mine'],
  ['more', MoreTab, '/api/desktop/usage'],
]);

/*
 * Opens the account screens on a signed-in simulated cloud and hands them to a shared suite for
 * damaged cloud answers. Each entry names a route, the screen to mount and the request concerned.
 * Where that is not enough, options say which address to open, which steps lead to the request and
 * when the screen has settled.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { routeTestRig } from '@testing/routeTesting';
import { describeDamagedCloudAnswers } from '@testing/answerMutationTesting';
import { signInDemo } from '@testing/cloudSimPerFile';
import { applyPimbraSession } from '@/core/pimbra/applySession';
import { pimbraLoginPassword } from '@/core/pimbra/cloudClient';
import { setCloudBase } from '@/core/pimbra/cloudTestConfig';
import { ToastHost } from '@/foundation/ui/ToastHost';
import MoreTab from '@/routes/(tabs)/more';
import SquareTab from '@/routes/(tabs)/square';
import DevicesScreen from '@/routes/devices';
import GenesScreen from '@/routes/genes';
import SignInScreen from '@/routes/pimbra';
import PlansScreen from '@/routes/plans';
import ProductScreen from '@/routes/product/[slug]';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/core/buildConfig', () => require('@/core/pimbra/cloudTestConfig').cloudTestConfig);
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/openUrl', () => ({ openExternal: jest.fn(async () => undefined) }));
// The faces draw on frames, which do not run here.
jest.mock('@/chat/avatars/ProfileAvatar', () => ({ ProfileAvatar: () => null }));

const t = routeTestRig();
// The cloud address is set before each test, so that the screens call this rig's simulator.
beforeEach(() => {
  setCloudBase(t.rig.sim.url);
  signInDemo(t.rig.sim);
});

/**
 * The square and product screens count as settled once their loading text is gone.
 */
const loading = () => screen.queryAllByText('加载中…').length > 0;

// The devices screen tells a failed refresh in a toast, which the root layout draws.
function DevicesWithToasts() {
  return (
    <>
      <DevicesScreen />
      <ToastHost />
    </>
  );
}

/**
 * Signs in and applies the session first, then returns the route, so it can stand where the other
 * entries have a plain address. The devices screen therefore opens with a session already applied.
 */
const signedInOnce = async () => {
  await applyPimbraSession(await pimbraLoginPassword('demo', 'demo-password'), { preferCloud: true });
  return '/devices';
};

// The devices request is checked through a press on the refresh button, and the sign-in request
// needs three steps in order: switch to the password form, fill both fields, then press the
// sign-in button.
describeDamagedCloudAnswers(t, [
  ['genes', GenesScreen, '/api/genes/mine'],
  ['more', MoreTab, '/api/desktop/usage'],
  ['plans', PlansScreen, '/api/subscription/plans'],
  ['(tabs)/square', SquareTab, '/api/tricks/square', { url: () => '/square', ready: () => !loading() }],
  ['product/[slug]', ProductScreen, '/api/tricks/square/detail', { url: () => '/product/writer-bot', ready: () => !loading() }],
  [
    'devices',
    DevicesWithToasts,
    'POST /api/desktop/refresh-login',
    { url: signedInOnce, then: () => fireEvent.press(screen.getByRole('button', { name: '刷新设备状态' })) },
  ],
  [
    'pimbra',
    SignInScreen,
    'POST /api/desktop/login',
    {
      then: [
        () => fireEvent.press(screen.getByRole('button', { name: '使用账号密码登录' })),
        () => {
          // These fields belong to the password form, so the step that opens it has to come first.
          fireEvent.changeText(screen.getByPlaceholderText('账号 / 手机号'), 'demo');
          fireEvent.changeText(screen.getByPlaceholderText('密码'), 'demo-password');
        },
        () => fireEvent.press(screen.getByRole('button', { name: '登录' })),
      ],
      // Signed in, the screen leaves for home; refused, it says why.
      ready: () => screen.queryAllByRole('button', { name: '登录', busy: true }).length === 0,
    },
  ],
]);

/*
 * Renders the hub route inside a small in-memory router and checks where its rows and the sign-out
 * button lead. The other routes are probes that print their name, so a landing shows up as text on
 * screen. Query cache, overlays and connections are shared module state and are reset before each
 * test.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import MoreHub from '@/routes/(tabs)/more';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';

import { signOut, SIGN_OUT_FAILED } from './signOut';

// Only `signOut` is replaced; SIGN_OUT_FAILED stays the real text, which the toast is compared
// with.
jest.mock('./signOut', () => ({ ...jest.requireActual('./signOut'), signOut: jest.fn() }));
const signOutMock = jest.mocked(signOut);

const Layout = kitRouterLayout(queryClient);
/**
 * Gives each route its own component, whose only output is the route's name.
 */
const Probe = (name: string) =>
  function RouteProbe() {
    return <Text>{`${name} screen`}</Text>;
  };

beforeAll(() => loadKitFonts());
beforeEach(() => {
  queryClient.clear();
  // Also drops any queued one-time answers, so none carries over into the next test.
  signOutMock.mockReset();
  useOverlays.setState({ toasts: [], dialogs: [] });
  useConnections.setState({
    connections: [{ id: 'pc', name: '书房', baseUrl: 'http://pc', authMode: 'token', profile: null, kind: 'device' }],
    activeId: 'pc',
  });
});

function open() {
  return renderRouter(
    { _layout: Layout, more: MoreHub, pimbra: Probe('sign-in'), plans: Probe('plans'), devices: Probe('devices'), genes: Probe('genes') },
    { initialUrl: '/more' },
  );
}

it('shows an account without a key as signed out, with its rows leading on', async () => {
  open();
  expect(await screen.findByText('未登录')).toBeTruthy();
  expect(screen.getByRole('header', { name: '我的' })).toBeTruthy();
  expect(screen.getByText('Pimbra用户')).toBeTruthy();
  expect(screen.getByRole('button', { name: '基因经验分享, 查看你的基因点与沉淀经验' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '切换设备, 运行在 书房' }));
  expect(await screen.findByText('devices screen')).toBeTruthy();
  // The probe has no way back of its own, so the router is driven directly, and the hub has to be
  // on screen again before the next press.
  act(() => router.back());
  fireEvent.press(await screen.findByRole('button', { name: '开通 / 管理' }));
  expect(await screen.findByText('plans screen')).toBeTruthy();
});

it('lands on the sign-in after signing out, and stays with an error when the keys could not be deleted', async () => {
  const routed = open();
  signOutMock.mockResolvedValueOnce(false);
  fireEvent.press(await screen.findByRole('button', { name: '退出登录' }));
  // Lets the pending sign-out promise settle, so that its toast is in the store before it is read.
  await act(async () => {});
  expect(useOverlays.getState().toasts.map((t) => [t.text, t.tone])).toEqual([[SIGN_OUT_FAILED, 'error']]);
  expect(routed.getPathname()).toBe('/more');

  // The hub is still mounted after the failure, so the second press uses the same screen and shows
  // that a retry works.
  signOutMock.mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  expect(await screen.findByText('sign-in screen')).toBeTruthy();
  expect(routed.getPathname()).toBe('/pimbra');
});

/*
 * Checks the about screen through the router, with the version, the cloud address and the in-app
 * browser mocked, so that captions and opened addresses can be compared exactly. The fallback
 * caption and the host parsing are tested on the content module directly.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import AboutScreen from '@/routes/about';
import { kitRouterLayout, loadKitFonts } from '@/foundation/ui/renderWithKit';
import { openInAppBrowser } from '@/platform/browser';

import { hostOf } from './aboutContent';

jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));
jest.mock('@/platform/appInfo', () => ({ appVersion: jest.fn(() => '2.3.4') }));
jest.mock('@/core/buildConfig', () => ({ PIMBRA_API_BASE: 'https://cloud.example.test:8443' }));

beforeAll(() => loadKitFonts());

/**
 * Runs the timers left by the first render inside act, so that the updates they cause are applied
 * before a test queries the screen.
 */
function open() {
  renderRouter({ _layout: kitRouterLayout(new QueryClient()), about: AboutScreen }, { initialUrl: '/about' });
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

it('shows the build version and opens every link in the in-app browser', () => {
  open();
  expect(screen.getByText('版本 v2.3.4')).toBeTruthy();
  const links = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  // The whole list is compared, so an extra button or a changed order fails too. A row with a
  // subtitle has it in its label after a comma.
  expect(links).toEqual([
    '官方网站, cloud.example.test:8443',
    '用户协议',
    '隐私政策',
    '下载最新版本, cloud.example.test:8443/download',
  ]);
  for (const name of links) fireEvent.press(screen.getByRole('button', { name }));
  expect(jest.mocked(openInAppBrowser).mock.calls.map(([url]) => url)).toEqual([
    'https://cloud.example.test:8443',
    'https://cloud.example.test:8443/terms',
    'https://cloud.example.test:8443/privacy',
    'https://cloud.example.test:8443/download',
  ]);
  // The strengths are plain rows: nothing to press.
  expect(screen.getByText('智能选模型')).toBeTruthy();
});

it('shows "?" for a build without a version', () => {
  // The caption is computed when its module loads. A fresh module registry is needed, and the
  // version mock must be set in it before the content module is required.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    jest.mocked(require('@/platform/appInfo').appVersion).mockReturnValue(null);
    expect(require('./aboutContent').VERSION_CAPTION).toBe('版本 v?');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

// Credentials and path are dropped, and a port stays unless it is the scheme's default, as 443 is
// for https. A backslash ends the host just as a slash does, so what follows it, even after an @,
// is not the host. Text that does not parse comes back unchanged.
it.each([
  ['https://pimbra.example.com', 'pimbra.example.com'],
  ['http://user:pw@10.0.0.2:8080/base', '10.0.0.2:8080'],
  ['not an address', 'not an address'],
  ['https://pimbra.example.com\\@evil.example', 'pimbra.example.com'],
  ['https://evil.example\\@pimbra.example.com', 'evil.example'],
  ['HTTPS://Pimbra.Example.com:443/', 'pimbra.example.com'],
])('the host of %p is %p', (base, host) => {
  expect(hostOf(base)).toBe(host);
});

/*
 * Renders the web view route in an in-memory router and checks which address reaches the frame,
 * what title the header carries and which host is named. An address that comes by link must load
 * nothing until "Open page" is pressed, while one registered through openedByApp loads at once
 * under its own title. The helpers read the rendered tree as lists, so an empty list means that
 * nothing of the kind is on screen. Settings and opened pages live in stores shared by the tests,
 * so both are set again before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { StackTestLayout } from '@/automation/stackTestLayout';
import { useSettings } from '@/foundation/settings';
import { loadKitFonts } from '@/foundation/ui/renderWithKit';
import WebViewScreen from '@/routes/webview';

import { openedByApp, useOpenedPages } from './webPage';

const Layout = StackTestLayout;
const Home = () => <Text>home</Text>;

beforeAll(loadKitFonts);
beforeEach(() => {
  useSettings.setState({ language: 'en' });
  // The store outlives a single test, so a title left by one would still be there for the next and
  // could change what its link is allowed to do.
  useOpenedPages.setState({ titles: new Map() });
});

/**
 * Poses as an account security check by the app itself; the link tests expect the header never to
 * show it.
 */
const FAKE_TITLE = 'Pimbra 账号安全验证';
/**
 * Both values are encoded so that a colon, an @ or a backslash in the address arrives as part of
 * one parameter.
 */
const link = (url: string, title = FAKE_TITLE) => `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;

function open(path: string) {
  renderRouter({ _layout: Layout, index: Home, webview: WebViewScreen }, { initialUrl: path });
}

/** The frames on screen and the address each loads. */
const frames = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.props.onShouldStartLoadWithRequest === 'function' && typeof n.props.source?.uri === 'string', { deep: true }).filter(
    (n, i, all) => all.findIndex((m) => m.props.source.uri === n.props.source.uri) === i,
  );
/**
 * A search of the tree meets the same props on a component and on its wrappers, so frames() keeps
 * one node per address. Two frames on the same address would therefore count as one.
 */
const loaded = () => frames().map((n) => n.props.source.uri as string);
/**
 * The header's title is a prop of the native header element and not text in the tree, so a text
 * query would miss it.
 */
const titles = () => [...new Set(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title as string))];
const hostLine = () => screen.queryAllByRole('text', { name: /^Page address: / }).map((n) => n.props.accessibilityLabel as string);

describe('a page that a link asks the web view for', () => {
  // Columns: what is tried, the link's address, the host to be confirmed and the address that then
  // loads. A null host marks an address that is refused outright, with no button to open it.
  it.each<[string, string, string | null, string | null]>([
    ['a login page', 'https://evil.example/login', 'evil.example', 'https://evil.example/login'],
    ['a backslash before the cloud’s host', 'https://evil.example\\@api.pimbra.com/login', 'evil.example', 'https://evil.example/@api.pimbra.com/login'],
    ['the cloud as a user name', 'https://api.pimbra.com@evil.example/', 'evil.example', 'https://evil.example/'],
    ['a port', 'http://10.0.0.9:8080/x', '10.0.0.9:8080', 'http://10.0.0.9:8080/x'],
    ['an IPv6 host', 'http://[0::1]:81/', '[::1]:81', 'http://[::1]:81/'],
    ['a host beyond ASCII', 'https://ｅｖｉｌ.example/', null, null],
    ['a script', 'javascript:alert(1)', null, null],
    ['no slashes', 'https:evil.example/login', null, null],
  ])('(%s) loads nothing before a yes to its host, and never under the link’s title', async (_what, url, host, address) => {
    open(link(url));
    // Lets pending work finish first, so that a load started just after the first render would be
    // caught below.
    await act(() => Promise.resolve());
    expect(loaded()).toEqual([]);
    expect(titles()).toEqual([host ?? '应用']);
    if (host === null) {
      expect(screen.queryByRole('button', { name: 'Open page' })).toBeNull();
      return;
    }
    expect(screen.getAllByText(host).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    expect(loaded()).toEqual([address]);
    expect(hostLine()).toEqual([`Page address: ${host}`]);
    expect(titles()).toEqual([host]);
  });

  it('names the host of each page the frame goes on to, and says when it cannot tell', async () => {
    open(link('https://shop.example/'));
    await act(() => Promise.resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    const frame = frames()[0]!;
    // No real page runs here, so the frame's callback is called by hand with the address it would
    // report.
    await act(() => frame.props.onNavigationStateChange({ url: 'https://evil.example\\@shop.example/pay' }));
    expect(hostLine()).toEqual(['Page address: evil.example']);
    // With an address that cannot be read, the line names the last known host as left, so that it
    // does not go on vouching for it.
    await act(() => frame.props.onNavigationStateChange({ url: 'https://ｓｈｏｐ.example/' }));
    expect(hostLine()).toEqual(['Page address: Left evil.example; the new address is not known']);
  });

  it.each<[string, string]>([
    ['another host', 'https://evil.example/login'],
    ['another page of the same host', 'https://shop.example/account/delete'],
  ])('asks again when a link sends the open screen to %s', async (_what, next) => {
    open(link('https://shop.example/'));
    await act(() => Promise.resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    await act(() => frames()[0]!.props.onNavigationStateChange({ url: 'https://shop.example/cart' }));
    // Moving on inside the page leaves the frame's source at the confirmed address; only a new
    // link changes what is asked.
    expect(loaded()).toEqual(['https://shop.example/']);
    // A link into the app to the web view while it is on top: the same screen, a new address.
    act(() => router.navigate({ pathname: '/webview', params: { url: next, title: FAKE_TITLE } }));
    await act(() => Promise.resolve());
    // The yes belonged to one address and not to the screen or the host, so even /account/delete
    // on the same shop.example has to be confirmed again.
    expect(loaded()).toEqual([]);
    expect(hostLine()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    expect(loaded()).toEqual([next]);
    expect(hostLine()).toEqual([`Page address: ${new URL(next).host}`]);
  });

  it('offers the browser only once the host has had its yes', async () => {
    open(link('https://evil.example/login'));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: '用浏览器打开' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open page' }));
    expect(screen.getByRole('button', { name: '用浏览器打开' })).toBeTruthy();
  });

  it('goes back on Cancel without loading anything', async () => {
    // Starts at home and pushes the web view, so that Cancel has a screen to go back to.
    renderRouter({ _layout: Layout, index: Home, webview: WebViewScreen }, { initialUrl: '/' });
    act(() => router.push({ pathname: '/webview', params: { url: 'https://evil.example/login', title: FAKE_TITLE } }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => Promise.resolve());
    expect(screen.getByText('home')).toBeTruthy();
    expect(loaded()).toEqual([]);
  });
});

describe('a page the app opened itself', () => {
  it('loads at once under the title the app gave, whatever a later link says', async () => {
    const pushed = openedByApp('https://apps.example/a/draw/', '画板');
    open(link(pushed.url, pushed.title));
    await act(() => Promise.resolve());
    expect(loaded()).toEqual(['https://apps.example/a/draw/']);
    expect(titles()).toEqual(['画板']);
    expect(hostLine()).toEqual(['Page address: apps.example']);
  });

  it('keeps its own title when a link names the same page', async () => {
    openedByApp('https://apps.example/a/draw/', '画板');
    // The link carries the default FAKE_TITLE, yet the title registered for this address wins.
    open(link('https://apps.example/a/draw/'));
    await act(() => Promise.resolve());
    expect(loaded()).toEqual(['https://apps.example/a/draw/']);
    expect(titles()).toEqual(['画板']);
  });
});

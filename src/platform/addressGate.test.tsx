/*
 * Runs one list of bad addresses through each way the app opens or embeds a page, native and web,
 * and expects nothing opened and one warning toast. The browser and linking packages and
 * `window.open` are mocks, so an opening is read from their recorded calls, while the two frames
 * are judged by what they render. Further tests cover the `tg:` exception and navigations inside
 * the embedded page.
 */
import { render } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { useOverlays } from '@/foundation/ui/overlayStore';
import { wireRefusalNotice } from '@/root/refusalNotice';

import { openableAddress } from './addressGate';
import { openInAppBrowser } from './browser';
import { openExternal, openTelegramLink } from './openUrl';
import * as webOpen from './openUrl.web';
// The linter resolves the plain name to the web variant; jest takes the native one.
// eslint-disable-next-line import/no-duplicates
import { WebFrame } from './WebFrame';
// eslint-disable-next-line import/no-duplicates
import { WebFrame as WebFrameWeb } from './WebFrame.web';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const windowOpen = jest.fn();
beforeAll(() => {
  // Until a notice is set, the gate refuses silently, and the toast counts below would stay at 0.
  wireRefusalNotice();
  (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open: windowOpen });
});
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the mocked
  // packages still resolve.
  jest.clearAllMocks();
  useOverlays.setState({ toasts: [] });
});

/**
 * The entries fail at different steps: white space or control characters anywhere, a scheme
 * outside http(s), no scheme at all, or no host. `https:/evil.example` has an accepted scheme but
 * only one slash, so it fails the host check.
 */
const HOSTILE = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  '\u0000javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'javascript\r:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///data/data/app/databases/secure',
  'content://com.android.contacts/contacts',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'blob:https://app.example/1f2e',
  'about:blank',
  '//evil.example/x',
  '/relative/path',
  'https:evil.example',
  'https:/evil.example',
  'ht\ttps://evil.example',
  'https://evil.example/\u2028',
  'tg://resolve?domain=bot',
  '',
];

function opened(): unknown[] {
  const calls = [jest.mocked(WebBrowser.openBrowserAsync), jest.mocked(Linking.openURL), windowOpen];
  return calls.flatMap((c) => c.mock.calls.map((args) => args[0]));
}

// Each sink with the address it would hand on; the web frame hands its address to the element.
const SINKS: [string, (url: string) => Promise<unknown[]>][] = [
  ['in-app browser', async (url) => (await openInAppBrowser(url), opened())],
  ['system handoff', async (url) => (await openExternal(url), opened())],
  ['web tab', async (url) => (await webOpen.openExternal(url), opened())],
  ['Telegram link', async (url) => (await openTelegramLink(url), opened())],
  ['web Telegram link', async (url) => (await webOpen.openTelegramLink(url), opened())],
  [
    'embedded page',
    async (url) => {
      const view = render(<WebFrame url={url} background="#000" onLoaded={jest.fn()} />);
      // A refused address makes the component return null, so an empty tree means that nothing was
      // loaded.
      return view.toJSON() ? [url] : [];
    },
  ],
  [
    'web frame',
    async (url) => {
      const view = render(<WebFrameWeb url={url} background="#000" onLoaded={jest.fn()} />);
      return view.UNSAFE_root.findAll((n) => n.type === 'iframe').map((n) => n.props.src as string);
    },
  ],
];

const warned = () => useOverlays.getState().toasts.filter((t) => t.tone === 'warn').length;

describe.each(SINKS)('%s', (_name, open) => {
  // The `tg:` entry is left out for the two Telegram sinks, which accept it; the others must still
  // refuse it.
  it.each(HOSTILE.filter((url) => !(_name.includes('Telegram') && url.startsWith('tg:'))))('opens nothing for %j and says so', async (url) => {
    expect(await open(url)).toEqual([]);
    expect(warned()).toBe(1);
  });

  it('opens a web address as given', async () => {
    // The scheme is lowercased only for the comparison, so the capitals must come through
    // unchanged.
    expect(await open('HTTPS://example.org/a?b=1#c')).toEqual(['HTTPS://example.org/a?b=1#c']);
    expect(warned()).toBe(0);
  });
});

describe('Telegram links', () => {
  it.each([openTelegramLink, webOpen.openTelegramLink])('pass tg: only where named', async (open) => {
    await open('tg://resolve?domain=BotFather&start=abc');
    expect(opened()).toEqual(['tg://resolve?domain=BotFather&start=abc']);
    expect(openableAddress('tg://resolve?domain=BotFather')).toBeNull();
    // Naming `tg` does not relax the character check: the leading space still refuses the address.
    expect(openableAddress(' tg://resolve', ['tg'])).toBeNull();
  });
});

describe('the embedded page', () => {
  it('keeps its own navigations to the gate instead of handing them to the system', () => {
    const view = render(<WebFrame url="https://example.org" background="#000" onLoaded={jest.fn()} />);
    const frame = view.UNSAFE_root.findAll((n) => typeof n.props.onShouldStartLoadWithRequest === 'function')[0]!;
    const allow = frame.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(frame.props.originWhitelist).toEqual(['*']);
    // `about:blank` is left out because the frame lets its own blank pages load without asking the
    // gate.
    expect(HOSTILE.filter((url) => url !== 'about:blank').map((url) => allow({ url }))).not.toContain(true);
    expect(allow({ url: 'https://example.org/next' })).toBe(true);
    expect(allow({ url: 'about:blank' })).toBe(true);
  });
});

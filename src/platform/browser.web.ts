import type * as WebBrowser from 'expo-web-browser';

import { passAddress } from './addressGate';
import { lazyPart } from './lazyPart';

// The sign-in opens no page: the package comes once signed in, ahead of the taps that open a tab,
// since a browser lets a tab open only shortly after the tap.
const browserPackage = lazyPart<typeof WebBrowser>(() => import('expo-web-browser'));

/** Opens a web address in a new tab; any other address opens nothing. */
export async function openInAppBrowser(url: string): Promise<void> {
  const passed = passAddress(url);
  if (passed === null) return;
  const browser = browserPackage.loaded() ?? (await browserPackage.need());
  await browser.openBrowserAsync(passed);
}

/** Fetches the package, so that a later tap opens its page at once; a failure waits for the tap. */
export const loadInAppBrowser = browserPackage.load;

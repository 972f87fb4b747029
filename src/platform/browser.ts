import * as WebBrowser from 'expo-web-browser';

import { passAddress } from './addressGate';

/** Opens a web address in the in-app browser (a new tab on the web); any other address opens nothing. */
export async function openInAppBrowser(url: string): Promise<void> {
  const passed = passAddress(url);
  if (passed !== null) await WebBrowser.openBrowserAsync(passed);
}

// This build carries every module in one bundle: the package is in from the start.
export const loadInAppBrowser = (): Promise<void> => Promise.resolve();

import * as Linking from 'expo-linking';

import { passAddress, type ExtraScheme } from './addressGate';

/**
 * Hands an address to the system, which opens it in the app that handles it (a payment app, the
 * browser). Only http(s) passes, so that no `intent:` address can start another app.
 */
export async function openExternal(url: string): Promise<void> {
  await hand(url, []);
}

/** The Telegram setup link: the one place a `tg:` address is handed on. */
export async function openTelegramLink(url: string): Promise<void> {
  await hand(url, ['tg']);
}

async function hand(url: string, extra: readonly ExtraScheme[]): Promise<void> {
  const passed = passAddress(url, extra);
  if (passed !== null) await Linking.openURL(passed);
}

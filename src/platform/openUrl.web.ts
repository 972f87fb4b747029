import { passAddress, type ExtraScheme } from './addressGate';

/**
 * In a browser the payment page opens in a tab of its own: leaving would end the app and its
 * polling. Only http(s) passes: a `javascript:` address would run in the app's own origin.
 */
export async function openExternal(url: string): Promise<void> {
  hand(url, []);
}

export async function openTelegramLink(url: string): Promise<void> {
  hand(url, ['tg']);
}

function hand(url: string, extra: readonly ExtraScheme[]): void {
  const passed = passAddress(url, extra);
  if (passed !== null) window.open(passed, '_blank', 'noopener');
}

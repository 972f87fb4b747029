import type { Locator, Page } from 'playwright-core';

import { zh } from '../src/foundation/i18n/zh';

/** The Chinese text of a key, as the app shows it in its default language. */
export const zhText = (key: string, values: Record<string, string | number> = {}): string =>
  (zh[key] ?? key).replace(/\{(\w+)\}/g, (whole, name: string) => String(values[name] ?? whole));

/** The button, in the page or a dialog, whose name is exactly that key's Chinese text. */
export const zhButton = (scope: Page | Locator, key: string, values?: Record<string, string | number>) =>
  scope.getByRole('button', { name: zhText(key, values), exact: true });

const toastOf = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text }).first();

/** Waits for the toast and taps it away: it lies over the top of the screen. */
export async function dismissToastOf(page: Page, text: string): Promise<void> {
  const shown = toastOf(page, text);
  await shown.waitFor();
  await shown.click();
  await shown.waitFor({ state: 'detached' });
}

/** Waits for the toast; over an open sheet it cannot be tapped, so it is left to go by itself. */
export async function toastSeen(page: Page, text: string): Promise<void> {
  await toastOf(page, text).waitFor();
}

import { useEffect } from 'react';

/** Schemes beyond http(s) that one caller may name for one opening. */
export type ExtraScheme = 'tg';

// A scheme counts only at the very start: a leading space, tab or newline makes it no scheme at
// all, where a browser's parser would have stripped it and run what follows.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// White space and control characters anywhere are refused, not stripped: what is checked is
// exactly what is opened.
const UNSAFE_CHAR = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/;
// An http(s) address must name a host; `https:/x` or `https:x` would be read relative to the page.
const WEB_AUTHORITY = /^https?:\/\/[^/\\?#]+/i;
const TELEGRAM = /^tg:(\/\/)?[A-Za-z]/i;

/** The address as given when it may be opened (http or https, or one of `extra`), null otherwise. */
export function openableAddress(address: unknown, extra: readonly ExtraScheme[] = []): string | null {
  if (typeof address !== 'string' || address.length === 0 || UNSAFE_CHAR.test(address)) return null;
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return WEB_AUTHORITY.test(address) ? address : null;
  if (scheme === 'tg' && extra.includes('tg')) return TELEGRAM.test(address) ? address : null;
  return null;
}

// The platform layer has no words or toasts of its own: the root layout says how a refusal is told.
let tellRefused: () => void = () => {};

export function setRefusalNotice(notice: () => void): void {
  tellRefused = notice;
}

/** The address to open, or null after telling the user it was refused. */
export function passAddress(address: unknown, extra: readonly ExtraScheme[] = []): string | null {
  const passed = openableAddress(address, extra);
  if (passed === null) tellRefused();
  return passed;
}

/** For an embedded page: the address to load, or null (told once per refused address). */
export function usePassedAddress(address: string): string | null {
  const passed = openableAddress(address);
  useEffect(() => {
    if (passed === null) passAddress(address);
  }, [address, passed]);
  return passed;
}

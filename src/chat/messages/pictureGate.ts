import { create } from 'zustand';

import { PIMBRA_API_BASE, PIMBRA_GW_ORIGIN } from '@/core/buildConfig';

/** Whether a picture loads as it is drawn, or waits for a tap that names its host. */
export type PictureVerdict = { load: true } | { load: false; host: string };

const WEB = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#]*)/i;
const DEFAULT_PORT: Record<string, string> = { http: ':80', https: ':443' };

/** `scheme://host[:port]` in lower case with a default port dropped, or null for no web address. */
export function originOf(address: string): string | null {
  const m = WEB.exec(address);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  return `${scheme}://${host.endsWith(DEFAULT_PORT[scheme]!) ? host.slice(0, -DEFAULT_PORT[scheme]!.length) : host}`;
}

const CLOUD_ORIGINS = [originOf(PIMBRA_API_BASE), originOf(PIMBRA_GW_ORIGIN)];

/**
 * A picture is fetched on sight only from the active backend's origin or the cloud's: any other
 * host would learn from its address (query string included) whatever an injected reply put there.
 * Inline data and the backend's own paths load as ever; so do local files, which no host sees.
 */
export function pictureVerdict(src: string, backendBase: string | null): PictureVerdict {
  const address = src.trim();
  if (address.startsWith('//')) return { load: false, host: address.slice(2).split(/[/?#]/, 1)[0] || address };
  const origin = originOf(address);
  if (origin === null) return { load: true };
  const own = [backendBase ? originOf(backendBase) : null, ...CLOUD_ORIGINS];
  if (own.includes(origin)) return { load: true };
  return { load: false, host: origin.replace(/^https?:\/\//, '') };
}

interface PictureConsent {
  allowed: ReadonlySet<string>;
  allow: (src: string) => void;
}

/** Pictures the user chose to load; kept for the session, so a redrawn reply does not ask again. */
export const usePictureConsent = create<PictureConsent>()((set) => ({
  allowed: new Set(),
  allow: (src) => set((s) => ({ allowed: new Set(s.allowed).add(src) })),
}));

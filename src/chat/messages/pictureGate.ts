import { create } from 'zustand';

import { PIMBRA_API_BASE, PIMBRA_GW_ORIGIN } from '@/core/buildConfig';
import { readWebAddress, webOrigin } from '@/platform/webAddress';

/**
 * Whether a picture loads as it is drawn (`own`), waits for a tap that names the host it would be
 * fetched from (`outside`), or is never fetched because its address names no host that can be
 * read (`unreadable`). `uri` is what is drawn: the parsed address, never the written one.
 */
export type PictureVerdict = { kind: 'own'; uri: string } | { kind: 'outside'; host: string; uri: string } | { kind: 'unreadable' };

const CLOUD_ORIGINS = [webOrigin(PIMBRA_API_BASE), webOrigin(PIMBRA_GW_ORIGIN)];
const INLINE = /^data:image\//i;
// A path the backend serves from its media store; `//host` and `/\host` are addresses, not paths.
const BACKEND_PATH = /^\/(?![/\\])/;

/**
 * A picture is fetched on sight only from the active backend's origin or the cloud's: any other
 * host would learn from its address (query string included) whatever an injected reply put there.
 * The origin is read as the fetch will read it, so `\`, tabs, missing slashes and user names
 * cannot make another host look like the backend. Inline data and, where `backendPaths`, the
 * backend's own paths load as ever; anything else names no host that can be shown, and is not
 * fetched at all.
 */
export function pictureVerdict(src: string, backendBase: string | null, backendPaths = false): PictureVerdict {
  if (INLINE.test(src)) return { kind: 'own', uri: src };
  // Only a caller that asks the backend for the picture may take a path: drawn as it stands, a
  // path is read against the page, where `/<tab>/host` is another host.
  if (BACKEND_PATH.test(src)) return backendPaths ? { kind: 'own', uri: src } : { kind: 'unreadable' };
  const address = readWebAddress(src);
  if (address === null) return { kind: 'unreadable' };
  const own = backendBase === null ? null : webOrigin(backendBase);
  if (address.origin === own || CLOUD_ORIGINS.includes(address.origin)) return { kind: 'own', uri: address.href };
  return { kind: 'outside', host: address.host, uri: address.href };
}

interface PictureConsent {
  allowed: ReadonlySet<string>;
  allow: (src: string) => void;
}

/**
 * Pictures the user chose to load, or that the phone itself made (a photo being sent); kept for
 * the session, so a redrawn reply does not ask again.
 */
export const usePictureConsent = create<PictureConsent>()((set) => ({
  allowed: new Set(),
  allow: (src) => set((s) => ({ allowed: new Set(s.allowed).add(src) })),
}));

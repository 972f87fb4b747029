import { URL } from './whatwgUrl';

/** An address read as a browser and Android's HTTP stack read it. */
export interface WebAddress {
  /** The address in its one written form, without user name or password: what is to be fetched. */
  href: string;
  /** `scheme://host[:port]`, the port only when it is not the scheme's own. */
  origin: string;
  /** The host with a port that is not the scheme's own: the host that is fetched. */
  host: string;
  hostname: string;
  protocol: string;
}

export type WebScheme = 'http:' | 'https:' | 'ws:' | 'wss:';

const HTTP: readonly WebScheme[] = ['http:', 'https:'];
// This parser leaves hosts beyond ASCII as they are written, where a browser maps them (full-width
// letters, soft hyphens, ideographic full stops) to another host: such a host cannot be read here.
const READABLE_HOST = /^[\x21-\x7e]+$/;

/**
 * The address read by the WHATWG rules (a `\` counts as `/`, tabs and line breaks drop out,
 * `https:host` names a host), or null when it has none of `schemes`, no host, or a host this
 * parser cannot read as a browser would. Every reader of a host or origin in the app goes here:
 * React Native's own global `URL` cuts hosts out by pattern.
 */
export function readWebAddress(address: string, schemes: readonly WebScheme[] = HTTP): WebAddress | null {
  const url = parseAddress(address);
  if (url === null || !(schemes as readonly string[]).includes(url.protocol)) return null;
  if (url.hostname === '' || !READABLE_HOST.test(url.hostname)) return null;
  url.username = '';
  url.password = '';
  return { href: url.href, origin: url.origin, host: url.host, hostname: url.hostname, protocol: url.protocol };
}

/** Any address read by the same rules, for what the readers above do not cover (a link's query). */
export function parseAddress(address: string): URL | null {
  // Not `URL.parse`: older browsers lack it.
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The origin of an http(s) address, or null when it has none that can be read. */
export function webOrigin(address: string): string | null {
  return readWebAddress(address)?.origin ?? null;
}

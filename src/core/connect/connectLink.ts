import { parseAddress, readWebAddress } from '@/platform/webAddress';

import { normalizeBaseUrl, probe, type ProbeResult } from '../backendLogin';

export interface ConnectLink {
  url: string;
  token?: string;
  name?: string;
  username?: string;
}

// Stands in for the app's scheme while a link is parsed; it never reaches a result.
const LINK_ORIGIN = 'https://link.ostrel.app/';
const HTTP = /^https?:\/\//i;

/** Only web addresses may become connections: a link is outside input. */
export function isHttpAddress(text: string): boolean {
  return HTTP.test(text.trim()) && readWebAddress(text.trim()) !== null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "host:9119" looks like a scheme to a URL parser; a port after the colon says it is a host.
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/**
 * The address a link carries, read as the connect screen reads a typed one: without a scheme,
 * http is meant; any scheme but http(s) is refused.
 */
export function linkAddress(raw: string): string | null {
  const text = raw.trim();
  if (!text) return null;
  if (SCHEME.test(text) && !HOST_AND_PORT.test(text)) return isHttpAddress(text) ? text : null;
  return isHttpAddress(normalizeBaseUrl(text)) ? text : null;
}

export function parseConnectLink(text: string): ConnectLink | null {
  const trimmed = text.trim();
  if (HTTP.test(trimmed) && !trimmed.includes('token=')) return isHttpAddress(trimmed) ? { url: trimmed } : null;
  const parsed = parseAddress(trimmed.replace(/^ostrel:\/\//i, LINK_ORIGIN));
  if (parsed === null) return null;
  const q = parsed.searchParams;
  let url = q.get('url');
  if (url === null) {
    if (!/^https?:/i.test(trimmed)) return null;
    const own = readWebAddress(trimmed);
    if (own === null) return null;
    url = own.origin;
  }
  const address = linkAddress(url);
  if (!address) return null;
  const link: ConnectLink = { url: address };
  const token = q.get('token');
  const name = q.get('name');
  const user = q.get('user');
  if (token !== null) link.token = token;
  if (name !== null) link.name = name;
  if (user !== null) link.username = user;
  return link;
}

/** A bare host name is tried over https first; addresses on the local network are not. */
export function preferHttps(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed || HTTP.test(trimmed)) return false;
  const host = trimmed.split('/')[0]!.replace(/:\d*$/, '').toLowerCase();
  if (!host || host === 'localhost' || host === '127.0.0.1' || host === '::1' || host.endsWith('.local')) return false;
  if (/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host.includes(':')) return false;
  return true;
}

export async function probeResolved(
  text: string,
  headers: Record<string, string> = {},
): Promise<{ baseUrl: string; result: ProbeResult }> {
  const base = normalizeBaseUrl(text);
  if (preferHttps(text)) {
    const secure = base.replace(/^http:/i, 'https:');
    const result = await probe(secure, headers);
    if (result.reachable) return { baseUrl: secure, result };
  }
  return { baseUrl: base, result: await probe(base, headers) };
}

export function parseHeaders(text: string): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const at = line.indexOf(':');
    if (at < 1) continue;
    const name = line.slice(0, at).trim();
    if (!name) continue;
    headers[name] = line.slice(at + 1).trim();
  }
  return Object.keys(headers).length ? headers : undefined;
}

export function headersText(headers: Record<string, string> | undefined): string {
  return Object.entries(headers ?? {})
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');
}

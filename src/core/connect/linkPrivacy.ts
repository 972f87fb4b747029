import { readWebAddress } from '@/platform/webAddress';

function isLoopback(host: string): boolean {
  // The parser writes every form of an IPv4 address (`0x7f.1`, `2130706433`) in dotted decimal.
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether what the app sends to this backend stays private on the way: an https address, or one
 * that never leaves the device. Anything else crosses the network as plain text. The host is the
 * one the connection reaches, read as the HTTP stack reads it.
 */
export function privateLink(baseUrl: string): boolean {
  const address = readWebAddress(baseUrl.trim(), ['http:', 'https:', 'ws:', 'wss:']);
  if (address === null) return false;
  if (address.protocol === 'https:' || address.protocol === 'wss:') return true;
  return isLoopback(address.hostname);
}

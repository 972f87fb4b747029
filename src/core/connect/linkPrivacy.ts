const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** The host of an address's authority, without credentials, port or IPv6 brackets, in lower case. */
function hostOf(authority: string): string {
  const bare = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (bare.startsWith('[')) return bare.slice(1, bare.indexOf(']') < 0 ? undefined : bare.indexOf(']'));
  return bare.replace(/:\d*$/, '');
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether what the app sends to this backend stays private on the way: an https address, or one
 * that never leaves the device. Anything else crosses the network as plain text.
 */
export function privateLink(baseUrl: string): boolean {
  const m = ADDRESS.exec(baseUrl.trim());
  if (!m) return false;
  const scheme = m[1]!.toLowerCase();
  if (scheme === 'https' || scheme === 'wss') return true;
  return (scheme === 'http' || scheme === 'ws') && isLoopback(hostOf(m[2]!));
}

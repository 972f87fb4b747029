// Expo inlines EXPO_PUBLIC_* at build time, so each must be read as a literal member access.

/** Base of the Pimbra cloud API; the desktop relay lives under it too. */
export const PIMBRA_API_BASE = trimSlash(process.env.EXPO_PUBLIC_PIMBRA_API_BASE || 'https://api.pimbra.com');

/** Origin of the cloud agent gateway, ending in "/agent-gw". */
export const PIMBRA_GW_ORIGIN = trimSlash(process.env.EXPO_PUBLIC_PIMBRA_GW_ORIGIN || 'https://agent.pimbra.com/agent-gw');

/** The push service's application key. */
export const PUSH_KEY = process.env.EXPO_PUBLIC_PUSH_KEY || '';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

import { fetch as expoFetch } from 'expo/fetch';

/**
 * A request to a backend whose redirects come back as answers, for the caller to follow or refuse.
 * React Native's global fetch ignores `redirect` on Android (its HTTP stack follows every redirect
 * itself and keeps custom headers such as the session token across hosts); Expo's fetch hands
 * `manual` to that stack as "follow none", so the 3xx and its Location arrive here.
 */
export function backendFetch(url: string, init: RequestInit): Promise<Response> {
  return expoFetch(url, { ...init, redirect: 'manual' } as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
}

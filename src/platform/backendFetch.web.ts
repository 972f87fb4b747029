/**
 * A request to a backend whose redirects come back as answers. A browser gives a manual redirect
 * as an opaque answer without its target, which the caller refuses as a redirect elsewhere.
 */
export function backendFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, redirect: 'manual' });
}

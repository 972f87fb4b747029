// The browser's own URL is the WHATWG parser that its fetches use: the polyfill would only add weight
// to the start route.
export const URL: typeof globalThis.URL = globalThis.URL;

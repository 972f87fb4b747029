import { URL as WhatwgURL } from 'react-native-url-polyfill';

// React Native's global URL reads hosts by pattern; this one follows the WHATWG rules.
export const URL: typeof globalThis.URL = WhatwgURL as unknown as typeof globalThis.URL;

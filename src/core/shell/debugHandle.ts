import { router } from 'expo-router';

import { useSettings } from '@/foundation/settings';

import { useChat } from '../chat/useChat';
import { connectionSecrets, useConnections } from '../connections';
import { queryClient } from '../query';
import { useRuntime } from '../runtime';
import { useGate } from './authGate';

/** What the browser tests reach of the running app. */
export interface DebugHandle {
  useConnections: typeof useConnections;
  connectionSecrets: typeof connectionSecrets;
  useChat: typeof useChat;
  useRuntime: typeof useRuntime;
  useGate: typeof useGate;
  queryClient: typeof queryClient;
  router: typeof router;
  useSettings: typeof useSettings;
}

declare global {
  var __ostrel: DebugHandle | undefined;
}

/**
 * Only a web build made for the browser tests carries the flag; every other build leaves the
 * stores, and above all the secure store, out of reach of page scripts.
 */
export function exposeDebugHandle(): void {
  if (process.env.EXPO_PUBLIC_E2E_HANDLE !== '1') return;
  globalThis.__ostrel = { useConnections, connectionSecrets, useChat, useRuntime, useGate, queryClient, router, useSettings };
}

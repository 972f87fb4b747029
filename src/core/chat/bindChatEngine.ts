import type { GatewayClient } from '@ostrel/gateway-client';

import { retainChats } from './chatRetention';
import { handleEvent } from './handleEvent';
import { handleServerRequest } from './serverRequests';

/** Makes the chat engine the listener and request handler of one gateway; returns the undo. */
export function bindChatEngine(gateway: GatewayClient): () => void {
  const stopEvents = gateway.onEvent(handleEvent);
  gateway.setRequestHandler(handleServerRequest);
  const stopRetention = retainChats();
  return () => {
    stopEvents();
    stopRetention();
    gateway.setRequestHandler(null);
  };
}

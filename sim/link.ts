import type { WebSocket } from 'ws';

export type Json = Record<string, unknown>;
export type RpcId = string | number;

export class SimRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export interface BackendAnswer {
  id: RpcId;
  method: string;
  params: Json;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
  at: number;
  /** The socket the answer came on. */
  link: number;
}

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is RpcId => typeof v === 'string' || typeof v === 'number';

export type AppFrame =
  | { kind: 'request'; id: RpcId; method: string; params: Json }
  | { kind: 'call'; method: string; params: Json }
  | { kind: 'result'; id: RpcId; result: unknown }
  | { kind: 'error'; id: RpcId; error: { code: number; message: string; data?: unknown } };

/** Reads one frame of the app; null for anything the wire format tells a receiver to drop. */
export function parseAppFrame(raw: string): AppFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(v) || v.jsonrpc !== '2.0') return null;
  if (typeof v.method === 'string') {
    if (!isObject(v.params)) return null;
    if ('id' in v) return isId(v.id) ? { kind: 'request', id: v.id, method: v.method, params: v.params } : null;
    return { kind: 'call', method: v.method, params: v.params };
  }
  if (!isId(v.id)) return null;
  if ('result' in v) return { kind: 'result', id: v.id, result: v.result };
  const e = v.error;
  if (isObject(e) && Number.isInteger(e.code) && typeof e.message === 'string') {
    return { kind: 'error', id: v.id, error: { code: e.code as number, message: e.message, data: e.data } };
  }
  return null;
}

export function eventFrame(type: string, payload: Json, sessionId?: string): Json {
  const params: Json = { type, payload };
  if (sessionId !== undefined) params.session_id = sessionId;
  return { method: 'event', params };
}

let nextLinkId = 1;

/** One app socket on a simulated gateway. */
export class Link {
  readonly id = nextLinkId++;

  constructor(
    readonly ws: WebSocket,
    readonly headers: Record<string, string | string[] | undefined>,
  ) {}

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  send(frame: Json): void {
    if (this.open) this.ws.send(JSON.stringify({ jsonrpc: '2.0', ...frame }));
  }

  /** Several frames in one TCP write, so that the app reads them out of one chunk. */
  sendTogether(frames: Json[]): void {
    if (!this.open) return;
    // `ws` keeps its socket to itself; corking it is the one way to make one write of several frames.
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    socket?.cork();
    for (const frame of frames) this.ws.send(JSON.stringify({ jsonrpc: '2.0', ...frame }));
    socket?.uncork();
  }

  sendRaw(text: string): void {
    if (this.open) this.ws.send(text);
  }

  event(type: string, payload: Json, sessionId?: string): void {
    this.send(eventFrame(type, payload, sessionId));
  }

  /** A backend-to-app request; the backend keeps it until an answer comes on any socket. */
  request(id: RpcId, method: string, params: Json): void {
    this.send({ id, method, params });
  }
}

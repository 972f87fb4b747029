import {
  ERROR_CLOSED,
  ERROR_DISCONNECTED,
  ERROR_INTERNAL,
  ERROR_NOT_CONNECTED,
  ERROR_TIMEOUT,
  ERROR_TOO_DEEP,
  ERROR_UNAUTHORIZED,
  RpcError,
  type LinkFailure,
  type LinkFailureCode,
} from './errors';
import { nestsDeeper } from './depth';

export { MAX_JSON_DEPTH, nestsDeeper } from './depth';
export {
  AuthError,
  ERROR_CLOSED,
  ERROR_DECLINED,
  ERROR_DISCONNECTED,
  ERROR_INTERNAL,
  ERROR_NOT_CONNECTED,
  ERROR_SESSION_GONE,
  ERROR_TIMEOUT,
  ERROR_TOO_DEEP,
  ERROR_UNAUTHORIZED,
  RpcError,
  type LinkFailure,
  type LinkFailureCode,
} from './errors';

export type JsonObject = Record<string, unknown>;
export type RpcId = string | number;

/** What the app shows; the finer steps of an attempt stay inside. */
export type ConnectionState = 'idle' | 'connecting' | 'reconnecting' | 'open' | 'unauthorized' | 'closed';

export interface GatewayEvent {
  type: string;
  session_id?: string;
  payload: JsonObject;
}

export interface GatewayRequest {
  id: RpcId;
  method: string;
  params: JsonObject;
}

export type RequestHandler = (request: GatewayRequest) => void;
export type StateListener = (state: ConnectionState) => void;
export type GatewayEventListener = (event: GatewayEvent) => void;

// Declared as methods because method parameters are compared bivariantly: the browser's, React
// Native's and the `ws` package's event classes all fit although they carry more than is read here.
interface SocketHandlers {
  onmessage(event: { data: unknown }): void;
  onerror(event: unknown): void;
  onclose(event: { code: number; reason: string }): void;
}

/** The part of a WebSocket the client uses. */
export interface SocketLike {
  onmessage: SocketHandlers['onmessage'] | null;
  onerror: SocketHandlers['onerror'] | null;
  onclose: SocketHandlers['onclose'] | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (
  url: string,
  protocols: string[],
  options: { headers: Record<string, string> },
) => SocketLike;

export interface GatewayTuning {
  backoffBaseMs: number;
  backoffFactor: number;
  backoffMaxMs: number;
  /** Share of each wait that is random, so that many phones do not retry in step. */
  backoffJitter: number;
  /** A link that stayed open this long was healthy: the back-off starts over. */
  stableOpenMs: number;
  pingIdleMs: number;
  pingTimeoutMs: number;
  /** From creating the socket to gateway.ready. */
  handshakeTimeoutMs: number;
  requestTimeoutMs: number;
}

export const DEFAULT_TUNING: Readonly<GatewayTuning> = {
  backoffBaseMs: 500,
  backoffFactor: 2,
  backoffMaxMs: 30_000,
  backoffJitter: 0.5,
  stableOpenMs: 10_000,
  pingIdleMs: 25_000,
  pingTimeoutMs: 10_000,
  handshakeTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
};

export interface GatewayClientOptions extends Partial<GatewayTuning> {
  /** Awaited before every attempt; a rejection fails that attempt. */
  getUrl: () => Promise<string>;
  headers?: Record<string, string>;
  /** Awaited when the backend refuses the credential: true tries again, false stops. */
  onAuthFailure: () => Promise<boolean>;
  WebSocket?: SocketConstructor;
  random?: () => number;
  /** Where a throwing listener's error goes, since it must not reach the socket's callbacks. */
  onListenerError?: (error: unknown) => void;
}

const READY_EVENT = 'gateway.ready';
const PING_METHOD = 'ping';
const CLOSE_REFUSED = 4401;
const CLOSE_NORMAL = 1000;
const REFUSED_MESSAGE = 'The backend refused the credential.';

/*
 * Steps and what moves between them:
 *
 *   idle         --connect()-->           resolving
 *   waiting      --back-off / nudge()-->  resolving
 *   resolving    --url-->                 handshaking   --getUrl fails-->         waiting
 *   handshaking  --gateway.ready-->       open          --closed / time-out-->    waiting
 *   open         --lost / ping unanswered--> waiting
 *   handshaking, open --close 4401-->     authorizing
 *   authorizing  --true-->                waiting       --false-->                unauthorized
 *   unauthorized --nudge()-->             resolving
 *   any          --close()-->             closed
 */
type Step =
  | 'idle'
  | 'waiting'
  | 'resolving'
  | 'handshaking'
  | 'open'
  | 'authorizing'
  | 'unauthorized'
  | 'closed';

type TimerName = 'backoff' | 'handshake' | 'idle' | 'stable';

interface Pending {
  method: string;
  frame: string;
  /** Only a request that went out on the current link may be answered. */
  sent: boolean;
  timer: ReturnType<typeof setTimeout>;
  resolve: (result: unknown) => void;
  reject: (error: RpcError) => void;
}

type Incoming =
  | { kind: 'request'; request: GatewayRequest }
  | { kind: 'result'; id: RpcId; result: unknown }
  | { kind: 'error'; id: RpcId; error: RpcError }
  | { kind: 'event'; event: GatewayEvent };

export class GatewayClient {
  private readonly getUrl: () => Promise<string>;
  private readonly headers: Record<string, string>;
  private readonly onAuthFailure: () => Promise<boolean>;
  private readonly Socket: SocketConstructor | undefined;
  private readonly random: () => number;
  private readonly reportListenerError: (error: unknown) => void;
  private readonly tuning: GatewayTuning;

  private step: Step = 'idle';
  private shownState: ConnectionState = 'idle';
  /** After the first failure every further attempt is shown as reconnecting. */
  private hasFailed = false;
  private failures = 0;
  /** Bumped whenever an awaited getUrl or onAuthFailure must no longer act. */
  private attemptSeq = 0;
  private socket: SocketLike | null = null;
  private socketError: string | null = null;
  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();

  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Backend requests of the current link that are not answered yet. */
  private readonly openRequests = new Map<RpcId, GatewayRequest>();
  private requestHandler: RequestHandler | null = null;

  private readonly stateListeners = new Set<StateListener>();
  private readonly eventListeners = new Set<GatewayEventListener>();
  private failure: LinkFailure | null = null;
  private handshake: JsonObject | null = null;

  constructor(options: GatewayClientOptions) {
    const { getUrl, headers, onAuthFailure, WebSocket, random, onListenerError, ...tuning } = options;
    this.getUrl = getUrl;
    this.headers = { ...headers };
    this.onAuthFailure = onAuthFailure;
    this.Socket = WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.random = random ?? Math.random;
    this.reportListenerError =
      onListenerError ?? ((error) => console.error('A gateway listener failed:', error));
    this.tuning = { ...DEFAULT_TUNING, ...definedOnly(tuning) };
  }

  get state(): ConnectionState {
    return this.shownState;
  }

  /** Why the link is down, in the client's English: the server's or socket's words where there are any. */
  get lastError(): string | null {
    return this.failure ? (this.failure.detail ?? failureText(this.failure)) : null;
  }

  /** Why the link is down, as a code with its detail. */
  get lastFailure(): LinkFailure | null {
    return this.failure;
  }

  /** The handshake payload of the open link. */
  get ready(): JsonObject | null {
    return this.handshake;
  }

  get capabilities(): JsonObject {
    const capabilities = this.handshake?.capabilities;
    return isObject(capabilities) ? capabilities : {};
  }

  onState(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onEvent(listener: GatewayEventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /**
   * Starts the first attempt. After the backend refused the credential it starts over, as nudge
   * does (a retry the user asks for); otherwise it does nothing once started.
   */
  connect(): void {
    if (this.step === 'idle') void this.attempt();
    else if (this.step === 'unauthorized') this.nudge();
  }

  /** Tries at once when the link is down and no attempt is under way. */
  nudge(): void {
    switch (this.step) {
      case 'waiting':
        this.stopTimer('backoff');
        void this.attempt();
        return;
      case 'unauthorized':
        // Someone acted on the refusal (a new credential, most likely): start the back-off afresh.
        this.failures = 0;
        void this.attempt();
        return;
      default:
        // idle waits for connect(); open and closed need nothing; the others are attempts in flight.
        return;
    }
  }

  /** Ends the client for good. */
  close(): void {
    if (this.step === 'closed') return;
    this.attemptSeq += 1;
    for (const name of [...this.timers.keys()]) this.stopTimer(name);
    this.discardSocket();
    this.handshake = null;
    this.openRequests.clear();
    this.rejectPending(
      () => true,
      (method) => new RpcError(ERROR_CLOSED, `"${method}" was abandoned: the gateway client was closed.`),
    );
    this.enter('closed');
  }

  /** The result as it came: the caller checks it against what it expects. */
  request(method: string, params: JsonObject = {}, timeoutMs?: number): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const refusal = this.refusalFor(method);
      if (refusal) {
        reject(refusal);
        return;
      }
      this.enqueue(method, params, timeoutMs ?? this.tuning.requestTimeoutMs, {
        resolve,
        reject,
      });
    });
  }

  /** Fire and forget: dropped unless the link is open. */
  call(method: string, params: JsonObject = {}): void {
    if (this.step !== 'open') return;
    this.send({ jsonrpc: '2.0', method, params });
  }

  setRequestHandler(handler: RequestHandler | null): void {
    this.requestHandler = handler;
  }

  respond(id: RpcId, result: unknown): void {
    const problem = this.cannotAnswer(id);
    if (problem) throw new Error(problem);
    this.openRequests.delete(id);
    this.send({ jsonrpc: '2.0', id, result: result === undefined ? null : result });
  }

  /** Like respond, but reports with false instead of throwing when the answer cannot go out. */
  respondError(id: RpcId, code: number, message: string, data?: unknown): boolean {
    if (this.cannotAnswer(id)) return false;
    this.openRequests.delete(id);
    const error = data === undefined ? { code, message } : { code, message, data };
    this.send({ jsonrpc: '2.0', id, error });
    return true;
  }

  forgetSession(runtimeSessionId: string): void {
    for (const [id, request] of this.openRequests) {
      if (request.params.session_id === runtimeSessionId) this.openRequests.delete(id);
    }
  }

  /**
   * Hands requests to the handler again: the given ones (recorded as open on the current link), or
   * every open one. Does nothing while the link is down, since requests belong to the link they came on.
   */
  deliverOpenRequests(list?: readonly GatewayRequest[]): void {
    if (this.step !== 'open') return;
    if (list) for (const request of list) this.openRequests.set(request.id, request);
    for (const request of list ?? [...this.openRequests.values()]) {
      // An earlier handler call may have answered or forgotten it meanwhile.
      if (this.openRequests.get(request.id) === request) this.handOver(request);
    }
  }

  // --- attempts ---------------------------------------------------------------------------------

  private async attempt(): Promise<void> {
    const seq = ++this.attemptSeq;
    this.enter('resolving');
    if (seq !== this.attemptSeq) return;
    let url: string;
    try {
      url = await this.getUrl();
    } catch (error) {
      if (seq === this.attemptSeq) this.retryLater({ code: 'no-address', detail: messageOf(error) });
      return;
    }
    if (seq === this.attemptSeq) this.openSocket(url);
  }

  private openSocket(url: string): void {
    if (!this.Socket) {
      this.retryLater({ code: 'no-socket' });
      return;
    }
    let socket: SocketLike;
    try {
      // React Native and `ws` send these headers with the upgrade; browsers ignore the third
      // argument and cannot send custom handshake headers, so there the URL's token must suffice.
      socket = new this.Socket(url, [], { headers: { ...this.headers } });
    } catch (error) {
      this.retryLater({ code: 'no-socket', detail: messageOf(error) });
      return;
    }
    this.socket = socket;
    this.socketError = null;
    // Handlers stay attached after a socket is discarded (`ws` throws on an unheard error event),
    // so each one first checks that its socket is still the current one.
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    socket.onerror = (event) => {
      if (socket === this.socket) this.socketError = errorEventMessage(event);
    };
    socket.onclose = (event) => {
      if (socket === this.socket) this.socketClosed(event.code, event.reason);
    };
    this.startTimer('handshake', this.tuning.handshakeTimeoutMs, () => {
      this.discardSocket();
      this.retryLater({ code: 'handshake-timeout' });
    });
    this.enter('handshaking');
  }

  private linkOpened(payload: JsonObject): void {
    const socket = this.socket;
    this.stopTimer('handshake');
    this.handshake = payload;
    this.failure = null;
    this.startTimer('stable', this.tuning.stableOpenMs, () => {
      this.failures = 0;
    });
    this.armPing();
    // The outbox goes out before any listener hears of the link, so that queued requests keep
    // their place ahead of the ones listeners send in reaction.
    for (const entry of this.pending.values()) {
      if (entry.sent) continue;
      this.send(entry.frame);
      entry.sent = true;
      entry.frame = '';
    }
    this.enter('open');
    if (socket === this.socket) this.emitEvent({ type: READY_EVENT, payload });
  }

  private socketClosed(code: number, reason: string): void {
    const wasOpen = this.step === 'open';
    this.socket = null;
    this.endLink();
    const detail = reason || this.socketError || undefined;
    if (code === CLOSE_REFUSED) {
      void this.refused({ code: 'refused', closeCode: code, detail: reason || undefined });
      return;
    }
    this.retryLater({ code: wasOpen ? 'lost' : 'closed-before-ready', closeCode: code, detail });
  }

  private async refused(failure: LinkFailure): Promise<void> {
    this.hasFailed = true;
    this.failure = failure;
    const seq = ++this.attemptSeq;
    this.enter('authorizing');
    let again: boolean;
    try {
      again = await this.onAuthFailure();
    } catch (error) {
      // Without a verdict the same credential would only be refused again.
      if (seq === this.attemptSeq) this.stopUnauthorized({ ...failure, detail: messageOf(error) });
      return;
    }
    if (seq !== this.attemptSeq) return;
    if (again) this.retryLater(failure);
    else this.stopUnauthorized(failure);
  }

  private retryLater(failure: LinkFailure): void {
    this.failures += 1;
    this.hasFailed = true;
    this.failure = failure;
    this.startTimer('backoff', this.backoffDelay(this.failures), () => void this.attempt());
    this.enter('waiting');
  }

  private stopUnauthorized(failure: LinkFailure): void {
    this.failure = failure;
    this.rejectPending(
      () => true,
      (method) => new RpcError(ERROR_UNAUTHORIZED, `"${method}" was not sent: ${REFUSED_MESSAGE}`),
    );
    this.enter('unauthorized');
  }

  private backoffDelay(failures: number): number {
    const { backoffBaseMs, backoffFactor, backoffMaxMs, backoffJitter } = this.tuning;
    const full = Math.min(backoffMaxMs, backoffBaseMs * backoffFactor ** (failures - 1));
    return full * (1 - backoffJitter + this.random() * backoffJitter);
  }

  /** Forgets everything tied to the link that just ended. */
  private endLink(): void {
    this.stopTimer('handshake');
    this.stopTimer('idle');
    this.stopTimer('stable');
    this.handshake = null;
    this.openRequests.clear();
    this.rejectPending(
      (entry) => entry.sent,
      (method) =>
        new RpcError(ERROR_DISCONNECTED, `The connection to the backend was lost before it answered "${method}".`),
    );
  }

  private discardSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.close(CLOSE_NORMAL);
  }

  // --- liveness -----------------------------------------------------------------------------------

  private armPing(): void {
    this.startTimer('idle', this.tuning.pingIdleMs, () => this.ping());
  }

  private ping(): void {
    const socket = this.socket;
    this.enqueue(PING_METHOD, {}, this.tuning.pingTimeoutMs, {
      // Any frame, the answer included, already re-armed the idle timer.
      resolve: () => undefined,
      reject: (error) => {
        // A lost link rejects the ping too; only silence on a live link is ours to act on.
        if (error.code !== ERROR_TIMEOUT || socket !== this.socket) return;
        this.discardSocket();
        this.endLink();
        this.retryLater({ code: 'unanswered' });
      },
    });
  }

  // --- frames ---------------------------------------------------------------------------------------

  private receive(data: unknown): void {
    if (this.step === 'open') this.armPing();
    if (typeof data !== 'string') return;
    const message = parseIncoming(data);
    if (!message) return;
    if (this.step === 'handshaking') {
      if (message.kind === 'event' && message.event.type === READY_EVENT) this.linkOpened(message.event.payload);
      return;
    }
    if (this.step !== 'open') return;
    switch (message.kind) {
      case 'result':
        this.answerArrived(message.id, (entry) => entry.resolve(message.result));
        return;
      case 'error':
        this.answerArrived(message.id, (entry) => entry.reject(message.error));
        return;
      case 'request':
        this.backendRequest(message.request);
        return;
      case 'event':
        this.emitEvent(message.event);
        return;
    }
  }

  private answerArrived(id: RpcId, settle: (entry: Pending) => void): void {
    if (typeof id !== 'number') return;
    const entry = this.pending.get(id);
    if (!entry?.sent) return;
    this.finish(id, entry);
    settle(entry);
  }

  private backendRequest(request: GatewayRequest): void {
    if (request.method === PING_METHOD) {
      this.send({ jsonrpc: '2.0', id: request.id, result: {} });
      return;
    }
    this.openRequests.set(request.id, request);
    this.handOver(request);
  }

  private handOver(request: GatewayRequest): void {
    const handler = this.requestHandler;
    // Without a handler the request stays open for deliverOpenRequests.
    if (!handler) return;
    try {
      handler(request);
    } catch (error) {
      this.respondError(request.id, ERROR_INTERNAL, messageOf(error));
    }
  }

  private cannotAnswer(id: RpcId): string | null {
    if (this.step !== 'open') return `Cannot answer backend request ${String(id)}: the link is not open.`;
    if (!this.openRequests.has(id)) {
      return `Cannot answer backend request ${String(id)}: it is not an open request of the current link.`;
    }
    return null;
  }

  private refusalFor(method: string): RpcError | null {
    switch (this.step) {
      case 'idle':
        return new RpcError(ERROR_NOT_CONNECTED, `"${method}" was not sent: the client was never connected.`);
      case 'unauthorized':
        return new RpcError(ERROR_UNAUTHORIZED, `"${method}" was not sent: ${REFUSED_MESSAGE}`);
      case 'closed':
        return new RpcError(ERROR_CLOSED, `"${method}" was not sent: the gateway client was closed.`);
      default:
        return null;
    }
  }

  private enqueue(
    method: string,
    params: JsonObject,
    timeoutMs: number,
    settlers: Pick<Pending, 'resolve' | 'reject'>,
  ): void {
    const id = this.nextId++;
    const frame = JSON.stringify({ jsonrpc: '2.0', id, method, params });
    const timer = setTimeout(() => {
      const entry = this.pending.get(id);
      if (!entry) return;
      this.finish(id, entry);
      entry.reject(new RpcError(ERROR_TIMEOUT, `The backend did not answer "${method}" within ${timeoutMs} ms.`));
    }, timeoutMs);
    const entry: Pending = { method, frame, sent: false, timer, ...settlers };
    this.pending.set(id, entry);
    if (this.step === 'open') {
      this.send(frame);
      entry.sent = true;
      // A sent request is never sent again (a drop fails it), and an upload's frame can be tens of megabytes.
      entry.frame = '';
    }
  }

  private finish(id: number, entry: Pending): void {
    clearTimeout(entry.timer);
    this.pending.delete(id);
  }

  private rejectPending(which: (entry: Pending) => boolean, error: (method: string) => RpcError): void {
    for (const [id, entry] of [...this.pending]) {
      if (!which(entry)) continue;
      this.finish(id, entry);
      entry.reject(error(entry.method));
    }
  }

  private send(message: string | JsonObject): void {
    this.socket?.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  // --- state and listeners --------------------------------------------------------------------------

  private enter(step: Step): void {
    this.step = step;
    const shown = this.shownStateOf(step);
    if (shown === this.shownState) return;
    this.shownState = shown;
    for (const listener of [...this.stateListeners]) this.safely(() => listener(shown));
  }

  private shownStateOf(step: Step): ConnectionState {
    switch (step) {
      case 'idle':
      case 'open':
      case 'unauthorized':
      case 'closed':
        return step;
      case 'waiting':
      case 'resolving':
      case 'handshaking':
      case 'authorizing':
        return this.hasFailed ? 'reconnecting' : 'connecting';
    }
  }

  private emitEvent(event: GatewayEvent): void {
    for (const listener of [...this.eventListeners]) this.safely(() => listener(event));
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.reportListenerError(error);
    }
  }

  private startTimer(name: TimerName, ms: number, fire: () => void): void {
    this.stopTimer(name);
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        fire();
      }, ms),
    );
  }

  private stopTimer(name: TimerName): void {
    const timer = this.timers.get(name);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(name);
  }
}

// --- parsing ------------------------------------------------------------------------------------------

function parseIncoming(text: string): Incoming | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  if (!isObject(message) || message.jsonrpc !== '2.0') return null;
  const { id, method, params } = message;
  if (nestsDeeper(message)) {
    // The call it answers fails at once rather than waiting out its time; anything else is dropped.
    const answers = isId(id) && !('method' in message) && ('result' in message || 'error' in message);
    return answers ? { kind: 'error', id, error: new RpcError(ERROR_TOO_DEEP, 'The answer nests too deep to be read.') } : null;
  }
  const hasResult = 'result' in message;
  const hasError = 'error' in message;

  if ('id' in message) {
    if (!isId(id)) return null;
    if ('method' in message) {
      if (hasResult || hasError || typeof method !== 'string' || !isObject(params)) return null;
      return { kind: 'request', request: { id, method, params } };
    }
    if (hasResult === hasError) return null;
    if (hasResult) return { kind: 'result', id, result: message.result };
    const { error } = message;
    if (!isObject(error)) return null;
    const { code, message: text, data } = error;
    if (typeof code !== 'number' || !Number.isInteger(code) || typeof text !== 'string') return null;
    return { kind: 'error', id, error: new RpcError(code, text, data) };
  }

  // Without an id only events are valid here: calls go from the app to the backend, never back.
  if (method !== 'event' || hasResult || hasError || !isObject(params)) return null;
  const { type, payload } = params;
  if (typeof type !== 'string' || !isObject(payload)) return null;
  if (!('session_id' in params)) return { kind: 'event', event: { type, payload } };
  const sessionId = params.session_id;
  if (typeof sessionId !== 'string') return null;
  return { kind: 'event', event: { type, session_id: sessionId, payload } };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is RpcId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

const FAILURE_TEXTS: Readonly<Record<LinkFailureCode, string>> = {
  'no-address': 'The address of the backend could not be made.',
  'no-socket': 'No WebSocket implementation is available.',
  'handshake-timeout': 'The backend did not finish the handshake in time.',
  'closed-before-ready': 'The connection closed before the backend was ready',
  lost: 'The connection to the backend was lost',
  unanswered: 'The backend stopped answering.',
  refused: REFUSED_MESSAGE,
};

function failureText({ code, closeCode }: LinkFailure): string {
  const text = FAILURE_TEXTS[code];
  return text.endsWith('.') ? text : `${text} (code ${String(closeCode)}).`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Only `ws` and React Native put a message on their error events; browsers give none. */
function errorEventMessage(event: unknown): string | null {
  if (!isObject(event)) return null;
  const { message } = event;
  return typeof message === 'string' && message !== '' ? message : null;
}

function definedOnly(tuning: Partial<GatewayTuning>): Partial<GatewayTuning> {
  return Object.fromEntries(Object.entries(tuning).filter(([, value]) => value !== undefined));
}

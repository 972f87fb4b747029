/*
 * Plays the backend's end of the gateway protocol on a real local WebSocket server, so tests can
 * script what a client meets. Each connection is wrapped in a link and recorded before it is
 * refused, greeted or left silent. Text frames are stored on their link first, and requests among
 * them are then answered through a replaceable function. The scripting fields are read when a
 * connection or request arrives, so a change affects only later ones.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { waitFor } from './waitFor';

export type Frame = Record<string, unknown>;
export type Answer = { result: unknown } | { error: Frame } | 'silent';

/** The backend's end of one socket. */
export class FakeLink {
  readonly received: Frame[] = [];
  /**
   * Stays null until the socket's close event, which accept listens for.
   */
  closeCode: number | null = null;

  constructor(
    readonly socket: WebSocket,
    readonly url: string,
    readonly headers: IncomingHttpHeaders,
  ) {}

  get closed(): boolean {
    return this.closeCode !== null;
  }

  /**
   * Skips the JSON-RPC envelope, so a test can send malformed text or binary data.
   */
  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /**
   * The message is spread last, so a jsonrpc field of its own replaces the default.
   */
  send(message: Frame): void {
    this.sendRaw(JSON.stringify({ jsonrpc: '2.0', ...message }));
  }

  event(type: string, payload: Frame = {}, sessionId?: string): void {
    const params = sessionId === undefined ? { type, payload } : { type, session_id: sessionId, payload };
    this.send({ method: 'event', params });
  }

  request(id: string | number, method: string, params: Frame = {}): void {
    this.send({ id, method, params });
  }

  /** Requests the app sent, in order; `method` narrows them. */
  requests(method?: string): Frame[] {
    // Calls without an id are left out, but the client's own pings count.
    return this.received.filter((f) => 'id' in f && 'method' in f && (method === undefined || f.method === method));
  }

  /** Answers the app sent to the backend's requests. */
  answers(): Frame[] {
    return this.received.filter((f) => !('method' in f));
  }

  /**
   * Searches from the first frame received: an earlier request counts, and asking twice finds the
   * same frame.
   */
  nextRequest(method: string): Promise<Frame> {
    return waitFor(() => this.requests(method)[0], `a "${method}" request`);
  }

  nextAnswer(id: string | number): Promise<Frame> {
    return waitFor(() => this.answers().find((f) => f.id === id), `an answer to ${String(id)}`);
  }

  /**
   * Cuts the connection without a close handshake, as a lost network would.
   */
  drop(): void {
    this.socket.terminate();
  }

  waitClosed(): Promise<number> {
    return waitFor(() => this.closeCode ?? undefined, 'the link to close');
  }
}

/**
 * A backend gateway on 127.0.0.1 whose behaviour each test scripts through the public fields.
 */
export class FakeGateway {
  readonly links: FakeLink[] = [];
  handshake: Frame = { version: '1.2.3', skin: 'plain', capabilities: { declines_not_shown: true } };
  /** Refuse every new link with close 4401 and this reason. */
  refuseWith: string | null = null;
  /**
   * When false, a link gets no gateway.ready, so the client stays in its handshake until that
   * times out.
   */
  greet = true;
  dropAfterReady = false;
  answer: (method: string, params: Frame) => Answer = (method) =>
    method === 'ping' ? { result: {} } : { result: { echo: method } };

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket, request) => this.accept(socket, request.url ?? '', request.headers));
  }

  static start(): Promise<FakeGateway> {
    return new Promise((resolve, reject) => {
      // Port 0 lets the system pick a free port, which url() reads back once the server listens.
      const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      server.once('listening', () => resolve(new FakeGateway(server)));
      server.once('error', reject);
    });
  }

  url(token = 'secret'): string {
    const { port } = this.server.address() as AddressInfo;
    return `ws://127.0.0.1:${port}/api/ws?token=${token}`;
  }

  get last(): FakeLink {
    const link = this.links.at(-1);
    if (!link) throw new Error('No app has connected yet.');
    return link;
  }

  /** Waits for the n-th link (1-based) to arrive. */
  link(n: number): Promise<FakeLink> {
    // After one reconnect, link(2) reads links[1].
    return waitFor(() => this.links[n - 1], `link ${n}`);
  }

  stop(): Promise<void> {
    // Open sockets are ended first so that none can hold up the server's close.
    for (const socket of this.server.clients) socket.terminate();
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  private accept(socket: WebSocket, url: string, headers: IncomingHttpHeaders): void {
    const link = new FakeLink(socket, url, headers);
    this.links.push(link);
    socket.on('close', (code) => {
      link.closeCode = code;
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = JSON.parse(data.toString()) as Frame;
      link.received.push(frame);
      if ('id' in frame && typeof frame.method === 'string') this.reply(link, frame);
    });
    if (this.refuseWith !== null) {
      socket.close(4401, this.refuseWith);
      return;
    }
    if (!this.greet) return;
    link.event('gateway.ready', this.handshake);
    if (this.dropAfterReady) link.drop();
  }

  private reply(link: FakeLink, request: Frame): void {
    const params = (request.params ?? {}) as Frame;
    const answer = this.answer(request.method as string, params);
    // A silent answer leaves the app's request pending until its own timeout.
    if (answer === 'silent' || link.closed) return;
    link.send({ id: request.id, ...answer });
  }
}

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import { runTurn } from './agent';
import { PasswordAuth } from './auth';
import { sendJson, sendText, type Route } from './http';
import { Link, parseAppFrame, SimRpcError, type AppFrame, type BackendAnswer, type Json, type RpcId } from './link';

export interface HistoryRow {
  id: number;
  role: 'user' | 'assistant' | 'tool' | 'system';
  content: string;
  timestamp: number;
  [field: string]: unknown;
}

export interface SimSession {
  runtimeId: string;
  storedId: string;
  title: string | null;
  profile: string | null;
  source: string;
  rows: HistoryRow[];
  running: boolean;
  queue: { text: string; userRowId: number }[];
  createdAt: number;
}

export interface ReceivedFrame {
  at: number;
  link: number;
  frame: AppFrame;
}

/** How the backend answers one gateway method, set through the control API. */
export interface MethodRule {
  delayMs?: number;
  error?: { code: number; message: string };
  /** How many calls the error applies to; unlimited when absent. */
  times?: number;
}

export interface BackendOptions {
  token: string;
  version?: string;
}

export type MethodHandler = (params: Json, link: Link) => unknown;

/** A canned HTTP answer for one path, for tests of bad or failing answers. */
export interface HttpRule {
  status: number;
  body: string;
  contentType: string;
  delayMs?: number;
  times?: number;
}

export type RestHandler = (route: Route, path: string) => unknown | Promise<unknown>;

const HANDSHAKE_VERSION = '0.9.0';

/** One simulated agent backend, with its own state and its own gateway. */
export class Backend {
  token: string;
  authRequired = false;
  version: string;
  capabilities: Json = { declines_not_shown: true };
  skin: Json | null = null;
  /** Pause between the steps of a scripted turn. */
  stepMs = 40;
  /** The next turns ask an approval before they run their tool. */
  approvalFirst = false;
  /** The next N sockets are refused with 4401. */
  refuseNext = 0;
  refuseAll = false;

  readonly links = new Set<Link>();
  readonly received: ReceivedFrame[] = [];
  readonly answers: BackendAnswer[] = [];
  readonly rules = new Map<string, MethodRule>();
  readonly sessions = new Map<string, SimSession>();
  readonly methods = new Map<string, MethodHandler>();
  readonly httpRules = new Map<string, HttpRule>();
  /** REST resources by "METHOD /path"; a handler's value is the JSON answer. */
  readonly rest = new Map<string, RestHandler>();
  readonly auth = new PasswordAuth();
  /** Every REST call that reached this backend, for tests. */
  readonly restLog: { method: string; path: string; query: string; headers: Record<string, unknown>; at: number }[] = [];

  private seq = 0;
  private rowSeq = 0;
  private requestSeq = 0;

  constructor(
    readonly prefix: string,
    options: BackendOptions,
  ) {
    this.token = options.token;
    this.version = options.version ?? HANDSHAKE_VERSION;
    this.installMethods();
    this.installRest();
  }

  nextId(kind: string): string {
    this.seq += 1;
    return `${kind}-${this.seq}`;
  }

  nextRowId(): number {
    this.rowSeq += 1;
    return this.rowSeq;
  }

  // ---- HTTP ----------------------------------------------------------------

  /** Handles a REST path under this backend's prefix; false when it is not ours. */
  async handleHttp(route: Route, path: string): Promise<boolean> {
    const { method, req, res, query } = route;
    this.restLog.push({ method, path, query: query.toString(), headers: { ...req.headers }, at: Date.now() });
    const rule = this.httpRules.get(path);
    if (rule && (rule.times === undefined || rule.times > 0)) {
      if (rule.times !== undefined) rule.times -= 1;
      if (rule.delayMs) await sleep(rule.delayMs);
      if (!res.destroyed) sendText(res, rule.status, rule.body, rule.contentType);
      return true;
    }
    if (method === 'GET' && path === '/api/health') {
      sendJson(res, 200, { status: 'ok', auth_required: this.authRequired, version: this.version, displayVersion: this.version });
      return true;
    }
    if (method === 'GET' && (path === '/' || path === '')) {
      sendText(res, 200, startPage(this.token), 'text/html; charset=utf-8');
      return true;
    }
    if (await this.auth.handle(route, path)) return true;
    const handler = this.rest.get(`${method} ${path}`);
    if (!handler) return false;
    if (!this.authorizedRest(req)) {
      sendJson(res, 401, { detail: 'Unauthorized' });
      return true;
    }
    try {
      const body = await handler(route, path);
      if (!res.headersSent) sendJson(res, 200, body ?? {});
    } catch (e) {
      if (e instanceof SimRpcError) sendJson(res, e.code >= 400 && e.code < 600 ? e.code : 400, { detail: e.message });
      else throw e;
    }
    return true;
  }

  authorizedRest(req: IncomingMessage): boolean {
    if (this.authRequired) {
      const auth = req.headers.authorization;
      return typeof auth === 'string' && auth.startsWith('Bearer ') && this.auth.validAccess(auth.slice(7));
    }
    return req.headers['x-ostrel-session-token'] === this.token;
  }

  /** The credential of a REST call: the session token header, or a bearer token. */
  credentialOf(req: IncomingMessage): string | null {
    const header = req.headers['x-ostrel-session-token'];
    if (typeof header === 'string' && header) return header;
    const auth = req.headers.authorization;
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7);
    return null;
  }

  // ---- gateway -------------------------------------------------------------

  accepts(token: string | null): boolean {
    return this.authRequired ? this.auth.validAccess(token) : token === this.token;
  }

  attach(ws: WebSocket, req: IncomingMessage, token: string | null): void {
    const link = new Link(ws, req.headers);
    if (this.refuseAll || this.refuseNext > 0 || !this.accepts(token)) {
      if (this.refuseNext > 0) this.refuseNext -= 1;
      ws.close(4401, 'invalid session token');
      return;
    }
    this.links.add(link);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.onFrame(link, data.toString());
    });
    ws.on('close', () => this.links.delete(link));
    ws.on('error', () => this.links.delete(link));
    link.event('gateway.ready', this.handshake());
  }

  handshake(): Json {
    return { version: this.version, capabilities: this.capabilities, skin: this.skin };
  }

  private onFrame(link: Link, raw: string): void {
    const frame = parseAppFrame(raw);
    if (!frame) return;
    this.received.push({ at: Date.now(), link: link.id, frame });
    if (frame.kind === 'result' || frame.kind === 'error') {
      const answer = link.settle(frame);
      if (answer) this.answers.push(answer);
      return;
    }
    if (frame.kind === 'call') {
      void this.invoke(frame.method, frame.params, link).catch(() => undefined);
      return;
    }
    void this.answer(link, frame.id, frame.method, frame.params);
  }

  private async answer(link: Link, id: RpcId, method: string, params: Json): Promise<void> {
    const rule = this.rules.get(method);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.error && (rule.times === undefined || rule.times > 0)) {
      if (rule.times !== undefined) rule.times -= 1;
      link.send({ id, error: rule.error });
      return;
    }
    try {
      const result = await this.invoke(method, params, link);
      link.send({ id, result: result ?? {} });
    } catch (e) {
      const error =
        e instanceof SimRpcError
          ? { code: e.code, message: e.message, ...(e.data === undefined ? {} : { data: e.data }) }
          : { code: -32603, message: e instanceof Error ? e.message : String(e) };
      link.send({ id, error });
    }
  }

  private async invoke(method: string, params: Json, link: Link): Promise<unknown> {
    const handler = this.methods.get(method);
    if (!handler) throw new SimRpcError(-32601, `Method not found: ${method}`);
    return handler(params, link);
  }

  /** Sends an event to every app socket of this backend. */
  broadcast(type: string, payload: Json, sessionId?: string): void {
    for (const link of this.links) link.event(type, payload, sessionId);
  }

  /** Sends a backend request to every socket and settles with the first answer. */
  ask(method: string, params: Json, id?: RpcId): { id: RpcId; answer: Promise<BackendAnswer> } {
    const requestId = id ?? `b${++this.requestSeq}`;
    const answers = [...this.links].map((link) => link.request(requestId, method, params));
    return { id: requestId, answer: Promise.race(answers) };
  }

  /** Closes every socket; `terminate` drops them without a close frame. */
  drop(options: { code?: number; reason?: string; terminate?: boolean } = {}): number {
    const n = this.links.size;
    for (const link of this.links) {
      if (options.terminate) link.ws.terminate();
      else link.ws.close(options.code ?? 1012, options.reason ?? 'dropped by the simulator');
    }
    this.links.clear();
    return n;
  }

  session(params: Json): SimSession {
    const id = params.session_id;
    const session = typeof id === 'string' ? this.sessions.get(id) : undefined;
    if (!session) throw new SimRpcError(4001, 'session not found');
    return session;
  }

  sessionInfo(s: SimSession): Json {
    return {
      title: s.title,
      stored_session_id: s.storedId,
      running: s.running,
      profile: s.profile,
      model: 'sim-model-1',
      provider: 'sim',
      cwd: '/home/sim',
    };
  }

  private installMethods(): void {
    this.methods.set('ping', () => ({}));

    this.methods.set('session.create', (params) => {
      const runtimeId = this.nextId('rt');
      const session: SimSession = {
        runtimeId,
        storedId: this.nextId('st'),
        title: typeof params.title === 'string' && params.title ? params.title : null,
        profile: typeof params.profile === 'string' ? params.profile : null,
        source: typeof params.source === 'string' ? params.source : 'unknown',
        rows: [],
        running: false,
        queue: [],
        createdAt: Date.now(),
      };
      this.sessions.set(runtimeId, session);
      return { session_id: runtimeId, stored_session_id: session.storedId, info: this.sessionInfo(session) };
    });

    this.methods.set('prompt.submit', (params) => {
      const session = this.session(params);
      const text = typeof params.text === 'string' ? params.text : '';
      if (!text.trim()) throw new SimRpcError(-32602, 'text is required');
      const userRowId = this.nextRowId();
      if (session.running) {
        session.queue.push({ text, userRowId });
        return { status: 'queued', user_row_id: userRowId };
      }
      void runTurn(this, session, { text, userRowId });
      return { status: 'streaming', user_row_id: userRowId };
    });
  }

  private installRest(): void {
    this.rest.set('GET /api/sessions', (route) => {
      const limit = Number(route.query.get('limit') ?? 50) || 50;
      const offset = Number(route.query.get('offset') ?? 0) || 0;
      const all = [...this.sessions.values()].reverse();
      return {
        sessions: all.slice(offset, offset + limit).map((s) => ({
          id: s.storedId,
          title: s.title,
          source: s.source,
          started_at: s.createdAt / 1000,
          message_count: s.rows.length,
        })),
        total: all.length,
      };
    });
  }
}

export function startPage(token: string): string {
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>Ostrel</title>',
    `<script>window.__OSTREL_SESSION_TOKEN__ = ${JSON.stringify(token)};</script>`,
    '</head><body><div id="root">Ostrel</div></body></html>',
  ].join('\n');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

import { installAdminMethods } from './adminMethods';
import { PasswordAuth } from './auth';
import { installChatMethods, SIM_COMMANDS, startPrompt, type SimCommand } from './chatMethods';
import { installComposerMethods } from './composerMethods';
import { installConnectorMethods } from './connectorMethods';
import { installConfigMethods } from './configMethods';
import { installCronMethods } from './cronMethods';
import { sendJson, sendText, type Route } from './http';
import { installSkillRoutes } from './skills';
import { installSystemMethods } from './systemMethods';
import { sleep } from './sleep';
import { installGroupMethods } from './groupMethods';
import { installMonitorMethods } from './monitorMethods';
import { installKanbanMethods } from './kanbanMethods';
import { installKeyMethods } from './keyMethods';
import { eventFrame, Link, parseAppFrame, SimRpcError, type AppFrame, type BackendAnswer, type Json, type RpcId } from './link';
import { installMessagingMethods } from './messagingMethods';
import { chatInfoOf, installModelMethods } from './modelMethods';
import { installNoticeRoutes } from './notices';
import { installProfileDetailMethods } from './profileDetails';
import { installPairingMethods } from './pairingMethods';
import { installPluginMethods } from './pluginMethods';
import { installProfileMethods } from './profiles';
import { installRosterMethods } from './rosterMethods';
import { installSessionMenuMethods } from './sessionMenuMethods';
import { installSessionRoutes } from './sessions';
import { installToolsetMethods } from './toolsetMethods';
import { installVaultMethods } from './vaultMethods';
import { installWebhookMethods } from './webhookMethods';
import { installOpsMethods } from './opsMethods';
import { installWorkspaceMethods } from './workspaceMethods';

export interface HistoryRow {
  id: number;
  role: 'user' | 'assistant' | 'tool' | 'system';
  content: unknown;
  timestamp: number;
  [field: string]: unknown;
}

/** A row to store; the backend numbers and stamps it. */
export interface SeedRow {
  role: HistoryRow['role'];
  content: unknown;
  [field: string]: unknown;
}

/** A stored chat, and the runtime session that shows it while one does. */
export interface SimSession {
  runtimeId: string | null;
  storedId: string;
  title: string | null;
  profile: string | null;
  source: string;
  rows: HistoryRow[];
  running: boolean;
  queue: { text: string }[];
  createdAt: number;
  /** The running turn's reply so far, as resume answers report it. */
  inflight: string;
  turnStartedAt: number | null;
  todos: Json[];
  /** Set by an interrupt or a redirect; the running turn ends at its next step. */
  interrupted: boolean;
  steers: string[];
  pendingConnection: Json | null;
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
  /** Events written in the same TCP chunk right behind the answer, given its result. */
  followedBy?: (result: unknown) => { type: string; payload: Json; sessionId?: string }[];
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
  /** The head and half the body go out, the rest never does. */
  stallBody?: boolean;
  /** A `Location` for a redirect. */
  location?: string;
  /** Only requests of this method meet the rule (a write, not the read before it); any when absent. */
  method?: string;
}

export type RestHandler = (route: Route, path: string) => unknown | Promise<unknown>;

/** A REST resource whose path holds a parameter. */
export interface RestPattern {
  method: string;
  pattern: RegExp;
  handler: (route: Route, match: RegExpExecArray) => unknown | Promise<unknown>;
}

/** A request of the backend to the app that waits for its answer, across reconnects. */
export interface PendingAsk {
  id: RpcId;
  method: string;
  params: Json;
  storedId: string | null;
  resolve: (answer: BackendAnswer) => void;
}

/** "keep": a resume shows the chat in its live runtime session; "renew": always in a new one. */
export type ResumeMode = 'keep' | 'renew';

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
  /** What refused sockets are closed with: 4401 refuses the credential, 1013 only says "later". */
  refuseCode = 4401;
  resumeMode: ResumeMode = 'keep';
  /** A new socket gets every unanswered request again, under its old id. */
  resendAsks = false;
  /** Each new socket numbers the unanswered requests anew, as a restarted gateway would. */
  renumberAsks = false;
  imageProvider = true;
  /** Resume answers carry the running turn's text so far; an older backend leaves it out. */
  reportsInflight = true;
  /** Slash commands by name; tests add their own. */
  readonly commands = new Map<string, SimCommand>(SIM_COMMANDS);

  readonly links = new Set<Link>();
  readonly received: ReceivedFrame[] = [];
  readonly answers: BackendAnswer[] = [];
  readonly rules = new Map<string, MethodRule>();
  /** Runtime sessions by runtime id. */
  readonly sessions = new Map<string, SimSession>();
  /** Every chat by stored id, shown or not. */
  readonly stored = new Map<string, SimSession>();
  readonly methods = new Map<string, MethodHandler>();
  readonly httpRules = new Map<string, HttpRule>();
  /** Rewrites each answer and event on its way out ("GET /path", the method's name, "event <type>"), for tests of malformed answers. */
  reshape: ((read: string, answer: unknown) => unknown) | null = null;
  /** REST resources by "METHOD /path"; a handler's value is the JSON answer. */
  readonly rest = new Map<string, RestHandler>();
  readonly restPatterns: RestPattern[] = [];
  readonly asks = new Map<RpcId, PendingAsk>();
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
    installChatMethods(this);
    installNoticeRoutes(this);
    installCronMethods(this);
    installProfileMethods(this);
    installProfileDetailMethods(this);
    installComposerMethods(this);
    installModelMethods(this);
    installSessionMenuMethods(this);
    installSkillRoutes(this);
    installConfigMethods(this);
    installKanbanMethods(this);
    installRosterMethods(this);
    installGroupMethods(this);
    installWorkspaceMethods(this);
    installMessagingMethods(this);
    installAdminMethods(this);
    installMonitorMethods(this);
    installPairingMethods(this);
    installWebhookMethods(this);
    installConnectorMethods(this);
    installVaultMethods(this);
    installToolsetMethods(this);
    installPluginMethods(this);
    installOpsMethods(this);
    installSystemMethods(this);
    installKeyMethods(this);
    this.installRest();
    installSessionRoutes(this);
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
    if (rule && (rule.method === undefined || rule.method === method) && (rule.times === undefined || rule.times > 0)) {
      if (rule.times !== undefined) rule.times -= 1;
      if (rule.delayMs) await sleep(rule.delayMs);
      if (res.destroyed) return true;
      if (rule.stallBody) {
        res.writeHead(rule.status, { 'Content-Type': rule.contentType, 'Content-Length': Buffer.byteLength(rule.body) });
        res.write(rule.body.slice(0, Math.floor(rule.body.length / 2)));
      } else if (rule.location) {
        res.writeHead(rule.status, { 'Content-Type': rule.contentType, Location: rule.location, 'Content-Length': Buffer.byteLength(rule.body) });
        res.end(rule.body);
      } else sendText(res, rule.status, rule.body, rule.contentType);
      return true;
    }
    if (method === 'GET' && path === '/api/health') {
      const health = { status: 'ok', auth_required: this.authRequired, version: this.version, displayVersion: this.version };
      sendJson(res, 200, this.reshape ? this.reshape('GET /api/health', health) : health);
      return true;
    }
    if (method === 'GET' && (path === '/' || path === '')) {
      sendText(res, 200, startPage(this.token), 'text/html; charset=utf-8');
      return true;
    }
    if (await this.auth.handle(route, path, this.reshape)) return true;
    const handler = this.restHandler(method, path);
    if (!handler) return false;
    if (!this.authorizedRest(req)) {
      sendJson(res, 401, { detail: 'Unauthorized' });
      return true;
    }
    try {
      const body = (await handler(route)) ?? {};
      if (!res.headersSent) sendJson(res, 200, this.reshape ? this.reshape(`${method} ${path}`, body) : body);
    } catch (e) {
      if (e instanceof SimRpcError) sendJson(res, e.code >= 400 && e.code < 600 ? e.code : 400, { detail: e.message });
      else throw e;
    }
    return true;
  }

  private restHandler(method: string, path: string): ((route: Route) => unknown) | null {
    const exact = this.rest.get(`${method} ${path}`);
    if (exact) return (route) => exact(route, path);
    for (const p of this.restPatterns) {
      if (p.method !== method) continue;
      const match = p.pattern.exec(path);
      if (match) return (route) => p.handler(route, match);
    }
    return null;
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
      ws.close(this.refuseCode, this.refuseCode === 4401 ? 'invalid session token' : 'try again later');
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
    if (this.renumberAsks) this.renumberPendingAsks();
    if (this.resendAsks) for (const ask of this.asks.values()) link.request(ask.id, ask.method, this.currentParams(ask));
  }

  handshake(): Json {
    return { version: this.version, capabilities: this.capabilities, skin: this.skin };
  }

  private onFrame(link: Link, raw: string): void {
    const frame = parseAppFrame(raw);
    if (!frame) return;
    this.received.push({ at: Date.now(), link: link.id, frame });
    if (frame.kind === 'result' || frame.kind === 'error') {
      this.settleAsk(link, frame);
      return;
    }
    if (frame.kind === 'call') {
      void this.invoke(frame.method, frame.params, link).catch(() => undefined);
      return;
    }
    void this.answer(link, frame.id, frame.method, frame.params);
  }

  private settleAsk(link: Link, frame: Extract<AppFrame, { kind: 'result' | 'error' }>): void {
    const ask = this.asks.get(frame.id);
    // An answer to nothing we asked is dropped, as the wire format says.
    if (!ask) return;
    this.asks.delete(frame.id);
    const answer: BackendAnswer = { id: frame.id, method: ask.method, params: ask.params, at: Date.now(), link: link.id };
    if (frame.kind === 'result') answer.result = frame.result;
    else answer.error = frame.error;
    this.answers.push(answer);
    ask.resolve(answer);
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
      const answered = (await this.invoke(method, params, link)) ?? {};
      const result = this.reshape ? this.reshape(method, answered) : answered;
      const behind = rule?.followedBy?.(result);
      if (behind) link.sendTogether([{ id, result }, ...behind.map((e) => eventFrame(e.type, e.payload, e.sessionId))]);
      else link.send({ id, result });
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
    const sent = this.reshape ? (this.reshape(`event ${type}`, payload) as Json) : payload;
    for (const link of this.links) link.event(type, sent, sessionId);
  }

  /**
   * Asks the app through every socket; the request waits, across reconnects, until an answer comes
   * on any socket. Its chat's resume answers list it among `open_requests`.
   */
  ask(method: string, params: Json, id?: RpcId): { id: RpcId; answer: Promise<BackendAnswer> } {
    const requestId = id ?? `b${++this.requestSeq}`;
    const runtimeId = typeof params.session_id === 'string' ? params.session_id : null;
    const storedId = runtimeId ? (this.sessions.get(runtimeId)?.storedId ?? null) : null;
    const answer = new Promise<BackendAnswer>((resolve) => {
      this.asks.set(requestId, { id: requestId, method, params, storedId, resolve });
    });
    for (const link of this.links) link.request(requestId, method, params);
    return { id: requestId, answer };
  }

  private renumberPendingAsks(): void {
    const pending = [...this.asks.values()];
    this.asks.clear();
    for (const ask of pending) {
      ask.id = `b${++this.requestSeq}`;
      this.asks.set(ask.id, ask);
    }
  }

  /** Withdraws a request: whoever waits for it goes on as if the app had declined it. */
  cancelAsk(id: RpcId): void {
    const ask = this.asks.get(id);
    if (!ask) return;
    this.asks.delete(id);
    ask.resolve({ id, method: ask.method, params: ask.params, error: { code: 4409, message: 'cancelled' }, at: Date.now(), link: 0 });
  }

  /** The request's params with the runtime id that shows its chat now. */
  currentParams(ask: PendingAsk): Json {
    if (!ask.storedId) return ask.params;
    const runtimeId = this.stored.get(ask.storedId)?.runtimeId;
    return runtimeId ? { ...ask.params, session_id: runtimeId } : ask.params;
  }

  openRequestsOf(session: SimSession): Json[] {
    return [...this.asks.values()]
      .filter((a) => a.storedId === session.storedId)
      .map((a) => ({ id: a.id, method: a.method, params: this.currentParams(a) }));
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

  /** Gives a chat a new runtime session; the old runtime id is gone (4001). */
  bindRuntime(session: SimSession): string {
    if (session.runtimeId) this.sessions.delete(session.runtimeId);
    const runtimeId = this.nextId('rt');
    session.runtimeId = runtimeId;
    this.sessions.set(runtimeId, session);
    return runtimeId;
  }

  unbindRuntime(session: SimSession): void {
    if (session.runtimeId) this.sessions.delete(session.runtimeId);
    session.runtimeId = null;
  }

  /** A stored chat that no runtime session shows, with the given rows or that many made-up ones. */
  seedStored(options: { title?: string; rows?: SeedRow[] | number } = {}): SimSession {
    const session = this.newSession({ title: options.title ?? null, profile: null, source: 'cli' });
    const rows = options.rows ?? 0;
    if (typeof rows === 'number') this.addRows(session, rows);
    else for (const row of rows) session.rows.push({ ...row, id: this.nextRowId(), timestamp: Date.now() / 1000 });
    return session;
  }

  /** Appends pairs of user and assistant rows, numbered in order. */
  addRows(session: SimSession, count: number): void {
    for (let i = 0; i < count; i += 1) {
      const n = session.rows.length + 1;
      session.rows.push({
        id: this.nextRowId(),
        role: n % 2 === 1 ? 'user' : 'assistant',
        content: `message ${n}`,
        timestamp: Date.now() / 1000,
      });
    }
  }

  newSession(fields: { title: string | null; profile: string | null; source: string }): SimSession {
    const session: SimSession = {
      runtimeId: null,
      storedId: this.nextId('st'),
      ...fields,
      rows: [],
      running: false,
      queue: [],
      createdAt: Date.now(),
      inflight: '',
      turnStartedAt: null,
      todos: [],
      interrupted: false,
      steers: [],
      pendingConnection: null,
    };
    this.stored.set(session.storedId, session);
    return session;
  }

  /** The backend gives up a runtime session and tells the app. */
  reclaim(runtimeId: string): void {
    const session = this.sessions.get(runtimeId);
    if (!session) return;
    this.unbindRuntime(session);
    this.broadcast('session.reclaimed', {}, runtimeId);
  }

  /** The agent asks the user to settle a connection operation. */
  requestConnection(session: SimSession, op: Json): void {
    session.pendingConnection = op;
    if (session.runtimeId) this.broadcast('connection.request', op, session.runtimeId);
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
      ...chatInfoOf(this, s),
    };
  }

  private installMethods(): void {
    this.methods.set('ping', () => ({}));

    this.methods.set('session.create', (params) => {
      const session = this.newSession({
        title: typeof params.title === 'string' && params.title ? params.title : null,
        profile: typeof params.profile === 'string' ? params.profile : null,
        source: typeof params.source === 'string' ? params.source : 'unknown',
      });
      const runtimeId = this.bindRuntime(session);
      return { session_id: runtimeId, stored_session_id: session.storedId, info: this.sessionInfo(session) };
    });

    this.methods.set('prompt.submit', (params) => {
      const session = this.session(params);
      const text = typeof params.text === 'string' ? params.text : '';
      if (!text.trim()) throw new SimRpcError(-32602, 'text is required');
      const cut = params.truncate_before_row_id;
      if (typeof cut === 'number' && params.confirm_truncate === true) session.rows = session.rows.filter((r) => r.id < cut);
      return startPrompt(this, session, text);
    });
  }

  private installRest(): void {
    this.rest.set('GET /api/sessions', (route) => {
      const limit = Number(route.query.get('limit') ?? 50) || 50;
      const offset = Number(route.query.get('offset') ?? 0) || 0;
      const all = [...this.stored.values()].reverse();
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

    // The newest `limit` rows behind the newest `offset` ones, oldest first.
    this.restPatterns.push({
      method: 'GET',
      pattern: /^\/api\/sessions\/([^/]+)\/messages$/,
      handler: (route, match) => {
        const session = this.stored.get(decodeURIComponent(match[1] ?? ''));
        if (!session) throw new SimRpcError(404, 'Session not found');
        const limit = Math.max(0, Number(route.query.get('limit') ?? 50) || 0);
        const offset = Math.max(0, Number(route.query.get('offset') ?? 0) || 0);
        const rows =
          route.query.get('include_compacted') === 'true' ? session.rows : session.rows.filter((r) => r.compacted !== true);
        const end = Math.max(0, rows.length - offset);
        return { messages: rows.slice(Math.max(0, end - limit), end), total: rows.length };
      },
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


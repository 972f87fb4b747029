import type { IncomingMessage, ServerResponse } from 'node:http';

/** The web build runs on another loopback port and calls the simulator with credentials. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]');
  } catch {
    return false;
  }
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length, Content-Disposition');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  applyCors(req, res);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty body is an empty object, anything unreadable is null. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const raw = (await readBody(req)).toString('utf8');
  if (!raw.trim()) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const reshapers = new WeakMap<ServerResponse, (answer: unknown) => unknown>();

/** Rewrites the successful JSON answer sent on this response, for tests of malformed answers. */
export function reshapeAnswer(res: ServerResponse, change: (answer: unknown) => unknown): void {
  reshapers.set(res, change);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const change = status === 200 ? reshapers.get(res) : undefined;
  const text = JSON.stringify(change ? change(body) : body) ?? 'null';
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function notFound(res: ServerResponse, path: string): void {
  sendJson(res, 404, { detail: `Not found: ${path}` });
}

export interface Route {
  method: string;
  path: string;
  query: URLSearchParams;
  req: IncomingMessage;
  res: ServerResponse;
}

/** A write as the simulator notes it for the tests to read. */
export interface SimWrite {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

/** Reads a write's JSON body (none reads as empty) and notes it in that log. */
export async function noteWrite(route: Route, path: string, log: SimWrite[]): Promise<Record<string, unknown>> {
  const body = (await readJson(route.req)) ?? {};
  log.push({ method: route.method, path, body });
  return body;
}

/** A canned answer for one path, for as many calls as `times` says (every call without it). */
export interface Fault {
  status: number;
  body: unknown;
  times?: number;
  /** A network that stops: nothing at all comes, or the head and half the body. */
  stall?: 'head' | 'body';
}

/**
 * Answers with the fault set on the path, if it still has calls to take: its answer, or a stall.
 * Whether it answered.
 */
export function servedFault(res: ServerResponse, fault: Fault | undefined): boolean {
  if (!fault || (fault.times !== undefined && fault.times <= 0)) return false;
  if (fault.times !== undefined) fault.times -= 1;
  if (fault.stall === 'head') return true;
  if (fault.stall === 'body') {
    const text = JSON.stringify(fault.body);
    res.writeHead(fault.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
    res.write(text.slice(0, Math.floor(text.length / 2)));
    return true;
  }
  sendJson(res, fault.status, fault.body);
  return true;
}

/*
 * Serves a backend's stored chats: paged lists, search, edits and deletion over REST, branching
 * and hiding over the gateway. Transcripts live in backend.stored, while flags such as pinned and
 * hidden sit beside them in a WeakMap reached through marksOf. Reads filter and sort the whole
 * store on each request. Writes change the session or its marks first, then announce
 * sessions.changed unless the backend is muted. lastActiveOf supplies both the sort order and the
 * listed time.
 */
import type { Backend, SimSession } from './backend';
import { readJson, type Route } from './http';
import { SimRpcError, type Json } from './link';

/** What the sessions list keeps beside a stored chat's transcript. */
export interface SessionMarks {
  pinned: boolean;
  archived: boolean;
  /**
   * Keeps the chat out of lists and search whatever the other filters say; it can still be patched
   * or deleted by id.
   */
  hidden: boolean;
  unread: boolean;
  /** Seconds; the newest row's time (or the creation) when absent. */
  lastActive?: number;
}

/**
 * Keyed by the session object and not its id, so a branch starts with fresh marks.
 */
const marks = new WeakMap<SimSession, SessionMarks>();
/**
 * Takes exactly one segment, so the export path under a session does not match. A slash inside an
 * id has to arrive percent-encoded.
 */
const SESSION_PATH = /^\/api\/sessions\/([^/]+)$/;

/** The marks of a stored chat; tests change them in place. */
export function marksOf(session: SimSession): SessionMarks {
  // The defaults are stored on first access, so a change made to the returned object is seen by
  // the next call.
  let m = marks.get(session);
  if (!m) {
    m = { pinned: false, archived: false, hidden: false, unread: false };
    marks.set(session, m);
  }
  return m;
}

/**
 * Holds the muted backends; one that was never switched off sends its signals.
 */
const quiet = new WeakSet<Backend>();

/** Off: changes send no "sessions.changed", so tests see only what the app refreshes itself. */
export function setSessionSignals(backend: Backend, on: boolean): void {
  if (on) quiet.delete(backend);
  else quiet.add(backend);
}

/**
 * Call this once the change is complete, so a client that reloads on the signal gets the new
 * state.
 */
function changed(backend: Backend, id: string): void {
  if (!quiet.has(backend)) backend.broadcast('sessions.changed', { id });
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Seconds: the newest activity of a stored chat. */
export function lastActiveOf(session: SimSession): number {
  // A lastActive of 0 counts as set, because ?? skips only null and undefined. createdAt is
  // divided by 1000 to match the seconds of the other two.
  return marksOf(session).lastActive ?? session.rows.at(-1)?.timestamp ?? session.createdAt / 1000;
}

function previewOf(session: SimSession): string | null {
  // Skips user rows whose content is empty or not a string, so the preview comes from the first
  // one with text.
  const first = session.rows.find((r) => r.role === 'user' && str(r.content));
  return first ? str(first.content).slice(0, 80) : null;
}

/** One stored chat as the backend lists it. */
function listed(session: SimSession): Json {
  const m = marksOf(session);
  return {
    id: session.storedId,
    title: session.title,
    preview: previewOf(session),
    source: session.source,
    message_count: session.rows.length,
    profile: session.profile ?? 'default',
    pinned: m.pinned,
    archived: m.archived,
    is_active: session.running,
    unread: m.unread,
    started_at: session.createdAt / 1000,
    last_active: lastActiveOf(session),
  };
}

/** Chats made without a profile belong to the default one. */
function inProfile(session: SimSession, profile: string | null): boolean {
  // An absent or empty profile means no filter, not the default profile.
  if (!profile) return true;
  return (session.profile ?? 'default') === profile;
}

/** Newest activity first; among equals the chat made later first. */
function byRecent(a: SimSession, b: SimSession): number {
  // Each later comparison counts only when the one before gives 0. The numeric option ranks an id
  // ending in 10 above the same id ending in 9, where a plain text comparison would reverse them.
  return lastActiveOf(b) - lastActiveOf(a) || b.createdAt - a.createdAt || b.storedId.localeCompare(a.storedId, 'en', { numeric: true });
}

function filtered(backend: Backend, query: URLSearchParams): SimSession[] {
  // exclude drops archived chats and only keeps nothing else; any other value behaves like
  // include.
  const archived = query.get('archived') ?? 'include';
  // Text that is not a number becomes NaN and then 0, which filters nothing.
  const minMessages = Number(query.get('min_messages') ?? 0) || 0;
  // "cron,,tool" gives the two sources cron and tool; the empty pieces are dropped, as is the
  // single one left by an absent parameter.
  const excluded = new Set(str(query.get('exclude_sources')).split(',').filter(Boolean));
  const source = query.get('source');
  const profile = query.get('profile');
  return [...backend.stored.values()]
    .filter((s) => {
      const m = marksOf(s);
      // Tested regardless of the archived mode, so archived=only does not bring hidden chats back.
      if (m.hidden) return false;
      if (archived === 'exclude' && m.archived) return false;
      if (archived === 'only' && !m.archived) return false;
      if (s.rows.length < minMessages) return false;
      if (excluded.has(s.source)) return false;
      if (source && s.source !== source) return false;
      return inProfile(s, profile);
    })
    .sort(byRecent);
}

const SNIPPET_SIDE = 30;

/** The text around the first match, the match marked as the backend marks it. */
function snippetOf(text: string, q: string): string | null {
  // Lower case is used for finding only; the snippet is cut from the original text and keeps its
  // capitals.
  const at = text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return null;
  // A 5-character match at 50 in a text of 100 gives start 20 and end 85, with an ellipsis on both
  // sides. A match at 0 gets no leading one.
  const start = Math.max(0, at - SNIPPET_SIDE);
  const end = Math.min(text.length, at + q.length + SNIPPET_SIDE);
  return `${start > 0 ? '…' : ''}${text.slice(start, at)}>>>${text.slice(at, at + q.length)}<<<${text.slice(at + q.length, end)}${end < text.length ? '…' : ''}`;
}

/** One result per matching message, so a chat that matches twice is listed twice, as the backend does. */
function search(backend: Backend, query: URLSearchParams): Json[] {
  const q = str(query.get('q')).trim();
  // A limit of 0 is falsy and becomes 20, while -5 is raised to 1.
  const limit = Math.max(1, Number(query.get('limit') ?? 20) || 20);
  // An empty query would match every text at position 0, so it returns no results.
  if (!q) return [];
  const profile = query.get('profile');
  const results: Json[] = [];
  for (const session of [...backend.stored.values()].sort(byRecent)) {
    if (marksOf(session).hidden || !inProfile(session, profile)) continue;
    // The title is searched like a message, so a hit there adds a result of its own ahead of the
    // chat's rows.
    const texts = [session.title ?? '', ...session.rows.map((r) => str(r.content))];
    for (const text of texts) {
      const snippet = snippetOf(text, q);
      if (snippet) results.push({ ...listed(session), snippet });
    }
  }
  // Cut after collecting, so the limit counts matches and not chats, and the most recently active
  // chats keep theirs.
  return results.slice(0, limit);
}

function storedOf(backend: Backend, raw: string | undefined): SimSession {
  const session = backend.stored.get(decodeURIComponent(raw ?? ''));
  if (!session) throw new SimRpcError(404, 'Session not found');
  return session;
}

/**
 * The route resolves the session before calling this, so an unknown id gives 404 whatever the body
 * holds.
 */
async function patchSession(backend: Backend, route: Route, session: SimSession): Promise<Json> {
  const body = await readJson(route.req);
  if (!body) throw new SimRpcError(400, 'body must be a JSON object');
  const m = marksOf(session);
  let touched = false;
  for (const key of ['pinned', 'archived'] as const) {
    // Only a missing key is skipped; false is a real value and clears the mark.
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'boolean') throw new SimRpcError(422, `${key} must be a boolean`);
    m[key] = body[key];
    touched = true;
  }
  if (body.title !== undefined) {
    if (typeof body.title !== 'string') throw new SimRpcError(422, 'title must be a string');
    // A blank title is stored as null, so the chat becomes untitled.
    session.title = body.title.trim() || null;
    touched = true;
  }
  // A body with none of the three keys is an error, so no signal goes out for a change that did
  // not happen.
  if (!touched) throw new SimRpcError(422, 'nothing to change');
  changed(backend, session.storedId);
  return listed(session);
}

/**
 * The stored-session routes of the sessions tab: paged lists, full-text search, pin, archive,
 * rename and delete, and the gateway's branch and hide. Installing twice changes nothing.
 */
export function installSessionRoutes(backend: Backend): void {
  backend.rest.set('GET /api/sessions', (route) => {
    const all = filtered(backend, route.query);
    const limit = Math.max(1, Number(route.query.get('limit') ?? 50) || 50);
    const offset = Math.max(0, Number(route.query.get('offset') ?? 0) || 0);
    // total is the count before paging: five matches with limit 2 and offset 4 give one chat and
    // total 5. An offset past the end gives an empty page.
    return { sessions: all.slice(offset, offset + limit).map((s) => listed(s)), total: all.length };
  });

  backend.rest.set('GET /api/sessions/search', (route) => ({ results: search(backend, route.query) }));

  // restPatterns is a list, so a second install would push the same pair again. Comparing the
  // pattern's source text detects the earlier one.
  if (!backend.restPatterns.some((p) => p.pattern.source === SESSION_PATH.source)) {
    backend.restPatterns.push(
      { method: 'PATCH', pattern: SESSION_PATH, handler: (route, match) => patchSession(backend, route, storedOf(backend, match[1])) },
      {
        method: 'DELETE',
        pattern: SESSION_PATH,
        handler: (_route, match) => {
          const session = storedOf(backend, match[1]);
          backend.unbindRuntime(session);
          backend.stored.delete(session.storedId);
          // The session object is still in hand after the delete, so its id can be announced.
          changed(backend, session.storedId);
          return { deleted: true };
        },
      },
    );
  }

  backend.methods.set('session.branch_stored', (params) => {
    const parent = backend.stored.get(str(params.parent_session_id));
    if (!parent) throw new SimRpcError(4004, 'stored session not found');
    const branch = backend.newSession({
      title: parent.title ? `${parent.title} (branch)` : null,
      profile: parent.profile,
      source: str(params.source) || parent.source,
    });
    // Filled in before the signal, so a list loaded in response already shows the copied messages.
    // Row objects are copied, which keeps later edits to either chat apart.
    branch.rows = parent.rows.map((r) => ({ ...r }));
    changed(backend, branch.storedId);
    return { stored_session_id: branch.storedId };
  });

  backend.methods.set('session.set_hidden', (params) => {
    const session = backend.stored.get(str(params.session_id));
    if (!session) throw new SimRpcError(4004, 'stored session not found');
    // Only a literal true hides the chat; any other value, or none, shows it again.
    marksOf(session).hidden = params.hidden === true;
    changed(backend, session.storedId);
    return { hidden: marksOf(session).hidden };
  });
}

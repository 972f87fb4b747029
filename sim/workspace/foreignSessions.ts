/*
 * Serves conversations left by other coding agents and copies them into the backend's own stored
 * sessions. The seeded conversations are generated from their index and live in per-backend state.
 * Listing pages through them without their messages, preview shows the latest turns, and import
 * makes a stored session and notes its id on the source. That note is what makes a repeated import
 * return the existing copy.
 */
import type { Backend } from '../backend';
import { SimRpcError, type Json } from '../link';
import { perBackend } from '../perBackend';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A conversation another coding agent left on the backend's machine. */
export interface SimForeign {
  id: string;
  title?: string | null;
  excerpt?: string;
  label: string;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  mtime: number;
  turn_count?: number;
  cwd?: string;
  messages: { role: string; content: string }[];
  /** The stored id of its copy, once imported. */
  importedAs?: string;
}

interface ForeignState {
  host: string;
  sessions: SimForeign[];
}

/** The newest turns a preview shows. */
export const PREVIEW_TURNS = 4;
const STARTER_COUNT = 40;

/**
 * Varies the data by index so that edge cases occur. Index 3 gets 2 + 3 = 5 turns, so 10 messages,
 * no title, and a time three hours back; index 0 gets 2 turns and a title.
 */
function starter(i: number): SimForeign {
  const turns = 2 + (i % 5);
  // Even positions are questions and odd ones answers, so both halves of a turn carry the same
  // number: positions 2 and 3 are question and answer 1.
  const messages = Array.from({ length: turns * 2 }, (_, n) => ({
    role: n % 2 === 0 ? 'user' : 'assistant',
    content: n % 2 === 0 ? `foreign question ${i}.${n / 2}` : `foreign answer ${i}.${(n - 1) / 2}`,
  }));
  return {
    id: `foreign-${i}`,
    title: i % 7 === 3 ? null : `Foreign session ${i}`,
    excerpt: messages[0]!.content,
    label: i % 2 === 0 ? 'Claude Code' : 'Codex',
    mtime: Math.floor(Date.now() / 1000) - i * 3600,
    turn_count: turns,
    cwd: `/home/sim/code/app-${i % 3}`,
    messages,
  };
}

/** The foreign sessions of a backend, newest first; tests may change them in place. */
export const foreignOf = perBackend<ForeignState>(() => ({ host: 'sim-host', sessions: Array.from({ length: STARTER_COUNT }, (_, i) => starter(i)) }));

/**
 * Removes the messages and the import note, so a list row does not reveal whether the session was
 * imported; the preview does.
 */
function listed(f: SimForeign): Json {
  const { messages: _messages, importedAs: _importedAs, ...row } = f;
  return row;
}

/** The list, preview and import of other agents' sessions. */
export function installForeignSessionMethods(backend: Backend): void {
  const m = backend.methods;
  const find = (params: Json) => {
    const found = foreignOf(backend).sessions.find((f) => f.id === str(params.id));
    if (!found) throw new SimRpcError(4004, `no foreign session ${str(params.id)}`);
    return found;
  };

  m.set('session.foreign.list', (params) => {
    const { host, sessions } = foreignOf(backend);
    // Missing, non-numeric and negative offsets become 0.
    const offset = Math.max(0, Number(params.offset) || 0);
    // A limit of 0 counts as missing and gives 30, while a negative one is raised to 1, so a page
    // always moves forward.
    const limit = Math.max(1, Number(params.limit) || 30);
    const end = offset + limit;
    return { host, sessions: sessions.slice(offset, end).map(listed), next_offset: end < sessions.length ? end : null };
  });

  m.set('session.foreign.preview', (params) => {
    const f = find(params);
    // Two messages per turn make a window of 8. A five-turn session shows its last 8 of 10
    // messages and is marked truncated; `total` counts turns, here 5.
    const shown = f.messages.slice(-PREVIEW_TURNS * 2);
    return { messages: shown, truncated: shown.length < f.messages.length, total: f.messages.length / 2, already_imported: f.importedAs !== undefined };
  });

  m.set('session.foreign.import', (params) => {
    const f = find(params);
    // The copy must still be stored: if it has been removed since, a new one is made and the note
    // is overwritten.
    if (f.importedAs && backend.stored.has(f.importedAs)) return { session_id: f.importedAs, already_imported: true };
    const copy = backend.newSession({ title: f.title ?? f.excerpt ?? null, profile: typeof params.profile === 'string' ? params.profile : null, source: 'import' });
    for (const message of f.messages) {
      // The rows share the source's time, as its messages have none of their own, so their order
      // rests on position and row id. Any role other than "user" is stored as "assistant".
      copy.rows.push({ id: backend.nextRowId(), role: message.role === 'user' ? 'user' : 'assistant', content: message.content, timestamp: f.mtime });
    }
    f.importedAs = copy.storedId;
    return { session_id: copy.storedId, already_imported: false };
  });
}

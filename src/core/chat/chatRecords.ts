/*
 * Holds the records the chat engine keeps per session and the loose shapes of what the backend
 * sends, with a few helpers that lead from one to the other. Lists inside the session records are
 * readonly, so a change means building a new object. The fields of the wire shapes are `unknown`
 * and have to be checked before use, as `toTodos` and `freshSession` do.
 */
import type { JsonObject, RpcId } from '@ostrel/gateway-client';

import { asText, isRecord, listOf } from './wireReaders';

export interface TextPart {
  kind: 'text';
  text: string;
}

export interface ReasoningPart {
  kind: 'reasoning';
  text: string;
}

export type ToolStatus = 'running' | 'done' | 'error';

export interface ToolPart {
  kind: 'tool';
  id: string;
  name: string;
  args?: JsonObject | null;
  context?: string | null;
  status: ToolStatus;
  startedAt?: number;
  result?: unknown;
  resultText?: string | null;
  summary?: string | null;
  duration?: number | null;
  diff?: string | null;
}

/**
 * `kind` tells the parts apart. Checking for a `text` field would not do, since reasoning parts
 * have one too.
 */
export type MessagePart = TextPart | ReasoningPart | ToolPart;

export type MessageRole = 'user' | 'assistant' | 'system';
export type MessageTone = 'info' | 'warn' | 'error' | 'success';

export interface VoiceNote {
  uri: string;
  durationMs: number;
  transcript?: string;
}

export interface ChatMessage {
  id: string;
  role: MessageRole;
  parts: readonly MessagePart[];
  at: number;
  rowId?: number | null;
  pending?: 'sending' | 'queued' | null;
  error?: string | null;
  label?: string;
  tone?: MessageTone;
  /** A status row: how many lines of the agent's it stands for (repeats fold into one row). */
  repeats?: number;
  images?: readonly string[];
  files?: readonly string[];
  audio?: VoiceNote | null;
  interim?: boolean;
  elapsedMs?: number;
  reaction?: string | null;
  agentReactions?: readonly string[];
}

export interface TodoItem {
  id: string;
  content: string;
  status: string;
  parent: string | null;
}

export interface SubagentState {
  /**
   * Lets fields beyond the named ones through, typed as `unknown`.
   */
  [field: string]: unknown;
  key: string;
  goal: string;
  status: string;
  lastTool?: string;
  thinking?: string;
  updatedAt: number;
}

export type AttachmentKind = 'image' | 'pdf' | 'file';

export interface Attachment {
  /**
   * Made on the device before the upload starts; it finds the entry again for updates and removal
   * and is not part of the upload request.
   */
  key: string;
  kind: AttachmentKind;
  name: string;
  previewUri?: string;
  /**
   * True from the moment the entry appears until the backend's answer is accepted. A failed upload
   * removes the entry, so there is no failed state to show.
   */
  uploading: boolean;
  path?: string;
  refText?: string;
}

export interface SessionState {
  /**
   * The key of this session in the store, also sent as `session_id` with attachment requests.
   */
  runtimeId: string;
  storedId: string | null;
  title: string | null;
  info: JsonObject | null;
  messages: readonly ChatMessage[];
  streamingId: string | null;
  busy: boolean;
  turnStartedAt: number | null;
  status: string | null;
  usage: JsonObject | null;
  todos: readonly TodoItem[];
  subagents: Readonly<Record<string, SubagentState>>;
  attachments: readonly Attachment[];
  historyLoaded: boolean;
  historyOffset: number;
  oldestRowId: number | null;
  hasMore: boolean;
  loadingHistory: boolean;
  error: string | null;
}

export interface ServerRequest {
  id: RpcId;
  method: string;
  params: JsonObject;
  /** The `session_id` parameter as text; "" when absent. */
  sessionId: string;
  receivedAt: number;
}

export interface PendingConnection {
  /**
   * Sent back as the owner when the operation is answered; the operation's id is the key in the
   * store's map, not a field here.
   */
  sessionId: string;
  op: JsonObject;
}

/** One row of a stored chat's history, as the backend sends it; every field may be missing or odd. */
export interface HistoryRow {
  [field: string]: unknown;
  id?: unknown;
  role?: unknown;
  content?: unknown;
  timestamp?: unknown;
  display_kind?: unknown;
  reasoning?: unknown;
  reasoning_content?: unknown;
  tool_calls?: unknown;
  tool_call_id?: unknown;
  tool_name?: unknown;
  display_metadata?: unknown;
}

/** The answer of "session.resume" and "session.activate". */
export interface ResumeResult {
  [field: string]: unknown;
  session_id?: unknown;
  stored_session_id?: unknown;
  info?: unknown;
  running?: unknown;
  turn_started_at?: unknown;
  todo_state?: unknown;
  inflight?: unknown;
  open_requests?: unknown;
  pending_connection?: unknown;
}

/** The answer of "slash.exec" or "command.dispatch". */
export interface CommandDirective {
  type?: unknown;
  target?: unknown;
  message?: unknown;
  display?: unknown;
  notice?: unknown;
  warning?: unknown;
  output?: unknown;
}

/** The texts of a message's text parts; reasoning and tools are left out. */
export function textOf(message: Pick<ChatMessage, 'parts'>): string {
  // Parts are joined without a separator: "Hel" and "lo" give "Hello".
  let text = '';
  for (const part of message.parts) if (part.kind === 'text') text += part.text;
  return text;
}

/** A task list as the backend sends it, element by element. */
export function toTodos(value: unknown): TodoItem[] {
  // A value that is not a list gives no tasks instead of an error.
  const items = listOf(value) ?? [];
  return items.map((raw, index) => {
    // An element that is not a record is read as an empty one rather than dropped, so the result
    // is as long as the input. An item with an empty id takes its position, "2" for the third; a
    // numeric parent 7 becomes "7", and a parent of another type becomes null.
    const item = isRecord(raw) ? raw : {};
    const id = asText(item.id);
    const status = asText(item.status);
    const parent = item.parent;
    return {
      id: id !== '' ? id : String(index),
      content: asText(item.content),
      status: status !== '' ? status : 'pending',
      parent: typeof parent === 'string' ? parent : typeof parent === 'number' ? String(parent) : null,
    };
  });
}

/**
 * The starting state of a session before any history is loaded. `info` comes unchecked from the
 * backend, so title and usage are taken over only if they have the right type, and an empty title
 * counts as none.
 */
export function freshSession(runtimeId: string, storedId: string | null, info: JsonObject | null): SessionState {
  const title = info?.title;
  const usage = info?.usage;
  // `busy` is set only by a literal true in `info.running`; without `info` the session starts
  // idle.
  return {
    runtimeId,
    storedId,
    title: typeof title === 'string' && title !== '' ? title : null,
    info,
    messages: [],
    streamingId: null,
    busy: info?.running === true,
    turnStartedAt: null,
    status: null,
    usage: isRecord(usage) ? usage : null,
    todos: [],
    subagents: {},
    attachments: [],
    historyLoaded: false,
    historyOffset: 0,
    oldestRowId: null,
    hasMore: false,
    loadingHistory: false,
    error: null,
  };
}

/*
 * Turns stored history rows into the messages a transcript shows, and holds the text helpers for
 * that and for previews. foldHistory walks the rows once: user text loses its scheduled-job
 * preamble and its reference lines, while assistant rows and their tool rows merge into one open
 * message until a user row, a shown system row or a silent reply closes it. A tool result is
 * written back into the part of the call that asked for it, found through a map of call ids. Calls
 * must therefore come before their results, which is why rows have to arrive oldest first.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import { t } from '@/foundation/i18n/translate';

import type { ChatMessage, HistoryRow, MessagePart, ToolPart } from './chatRecords';
import { isRecord, listOf, numberOf, stringOf } from './wireReaders';

const CRON_BLOCK = '[IMPORTANT:';
const CRON_MARKER = '[IMPORTANT: You are running as a scheduled cron job';
const SILENT_MARKER = '[SILENT]';

/** A row's text: lists are joined, records give their `text`. */
export function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (content === null || content === undefined) return '';
  if (Array.isArray(content)) {
    let text = '';
    for (const element of content) {
      if (typeof element === 'string') text += element;
      else if (isRecord(element)) text += element.text === null || element.text === undefined ? '' : String(element.text);
    }
    return text;
  }
  // A record that is not inside a list becomes its JSON. Stringify gives undefined for a value
  // such as a function, hence the fallback.
  return JSON.stringify(content) ?? '';
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    if (error instanceof SyntaxError) return { ok: false };
    throw error;
  }
}

/**
 * Empty error values don't count, so { error: '', exit_code: 2 } is an error only through its exit
 * code. Plain text is never one.
 */
export function isToolError(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const error = v.error;
  if (error !== undefined && error !== false && error !== 0 && error !== null && error !== '') return true;
  if (typeof v.exit_code === 'number' && v.exit_code !== 0) return true;
  return v.success === false || v.ok === false;
}

/** The text without the bracket block that starts at `start`, or null when that block never closes. */
function withoutBlock(text: string, start: number): string | null {
  // Counts nesting, so inner brackets don't end the block: in "[a [b] c] d" the depth goes 1, 2,
  // 1, 0 and " d" is left.
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '[') depth += 1;
    else if (c === ']') {
      depth -= 1;
      if (depth === 0) return text.slice(0, start) + text.slice(i + 1);
    }
  }
  return null;
}

export function stripCronPreamble(input: string): { text: string; stripped: boolean } {
  let text = input;
  let stripped = false;
  // Blocks can be stacked at the start, and each round removes one. A block that never closes has
  // to end the loop, because the text would no longer change.
  while (text.trimStart().startsWith(CRON_BLOCK)) {
    const next = withoutBlock(text, text.indexOf('['));
    if (next === null) break;
    text = next;
    stripped = true;
  }
  // The marker can also stand behind other text. Cutting the block out there may leave a run of
  // empty lines, which shrinks to one.
  const marker = text.indexOf(CRON_MARKER);
  if (marker >= 0) {
    const next = withoutBlock(text, marker);
    if (next !== null) {
      text = next.replace(/\n{3,}/g, '\n\n');
      stripped = true;
    }
  }
  return { text: text.trimStart(), stripped };
}

export function splitRefs(input: string): { text: string; images: string[]; files: string[] } {
  const images: string[] = [];
  const files: string[] = [];
  const lines: string[] = [];
  for (const line of input.split('\n')) {
    const image = /^@image:(.+)$/.exec(line);
    const file = image ? null : /^@file:(.+)$/.exec(line);
    if (image?.[1] !== undefined) images.push(image[1].trim());
    else if (file?.[1] !== undefined) files.push(file[1].trim());
    else lines.push(line);
  }
  return { text: lines.join('\n').replace(/^\n+/, ''), images, files };
}

export function isSilentReply(text: string): boolean {
  return text.trim() === SILENT_MARKER;
}

export function previewText(text: string | null | undefined): string {
  if (!text) return '';
  const { text: rest } = stripCronPreamble(text);
  // A block still at the start never closed, so nothing is shown rather than a piece of the
  // preamble.
  if (rest.startsWith(CRON_BLOCK)) return '';
  if (isSilentReply(rest)) return t('Nothing new to report — the job stayed silent.');
  return rest;
}

/**
 * With 10 as the oldest id, rows 8 and 9 stay while 10 and 11 go. A row without a readable id
 * stays too, since it can't be compared.
 */
export function dropKnownRows(rows: readonly HistoryRow[], oldestRowId: number | null): HistoryRow[] {
  if (oldestRowId === null) return [...rows];
  return rows.filter((row) => {
    const id = numberOf(row.id);
    return id === undefined || id < oldestRowId;
  });
}

function randomTail(): string {
  return Math.random().toString(36).slice(2, 12);
}

function toolArgs(raw: unknown): JsonObject | null {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw === '') return null;
  const parsed = parseJson(raw);
  // Arguments that don't parse are kept under `raw`, so a cut-off text like {"a": still reaches
  // the tool part.
  if (!parsed.ok) return { raw };
  return isRecord(parsed.value) ? parsed.value : { raw };
}

interface OpenMessage {
  message: ChatMessage;
  parts: MessagePart[];
}

/** Turns a page of stored rows, oldest first, into messages in one pass. */
export function foldHistory(rows: readonly HistoryRow[], options: { running?: boolean } = {}): ChatMessage[] {
  const result: ChatMessage[] = [];
  // Parts of the fold are fresh objects, so they are filled in place until the fold returns.
  const calls = new Map<string, ToolPart>();
  let open: OpenMessage | null = null;

  // A message that gained no parts is dropped. The parts array is handed on uncopied and `calls`
  // is not cleared, so a result that arrives after the close still completes its part.
  const close = () => {
    if (open && open.parts.length > 0) result.push({ ...open.message, parts: open.parts });
    open = null;
  };
  const openAssistant = (id: string, at: number, rowId: number | null): OpenMessage => {
    // While a message is open the arguments are ignored, so it keeps the id and time of its first
    // row.
    open ??= { message: { id, role: 'assistant', parts: [], at, rowId }, parts: [] };
    return open;
  };

  for (const row of rows) {
    if (row.display_kind === 'hidden') continue;
    const rowId = numberOf(row.id) ?? null;
    const at = (numberOf(row.timestamp) ?? 0) * 1000;
    const id = `row-${rowId ?? randomTail()}`;
    const displayKind = stringOf(row.display_kind) ?? '';
    const text = contentText(row.content);

    switch (row.role) {
      case 'user': {
        close();
        const cron = stripCronPreamble(text);
        const refs = splitRefs(cron.text);
        const message: ChatMessage = {
          id,
          role: 'user',
          parts: [{ kind: 'text', text: refs.text }],
          at,
          rowId,
          images: refs.images,
          files: refs.files,
        };
        if (displayKind === 'skill_invocation') message.label = 'skill';
        else if (cron.stripped) message.label = 'scheduled';
        result.push(message);
        break;
      }
      case 'system':
        // Leaves before close(), so a system row without a display kind doesn't split the
        // assistant message around it.
        if (displayKind === '') break;
        close();
        result.push({ id, role: 'system', parts: [{ kind: 'text', text }], at, tone: 'info' });
        break;
      case 'tool': {
        const parsed = parseJson(text);
        const value = parsed.ok ? parsed.value : text;
        const status = isToolError(value) ? 'error' : 'done';
        // An empty id counts as none, and such a result gets a part of its own.
        const callId = stringOf(row.tool_call_id) || undefined;
        const known = callId !== undefined ? calls.get(callId) : undefined;
        if (known) {
          const meta = recordAt(row.display_metadata, 'tool_result_metadata');
          known.status = status;
          known.result = value;
          known.resultText = typeof value === 'string' ? value : null;
          known.diff = stringOf(meta?.inline_diff) ?? null;
          known.summary = stringOf(meta?.summary) ?? null;
        } else {
          openAssistant(id, at, null).parts.push({
            kind: 'tool',
            id: callId ?? id,
            name: stringOf(row.tool_name) ?? 'tool',
            status,
            result: value,
            resultText: typeof value === 'string' ? value : null,
          });
        }
        break;
      }
      case 'assistant': {
        if (isSilentReply(text)) {
          close();
          result.push({
            id,
            role: 'system',
            parts: [{ kind: 'text', text: t('Nothing new to report — the job stayed silent.') }],
            at,
            tone: 'info',
          });
          break;
        }
        const target = openAssistant(id, at, rowId);
        const reasoning = stringOf(row.reasoning) || stringOf(row.reasoning_content);
        if (reasoning) target.parts.push({ kind: 'reasoning', text: reasoning });
        if (text.trim() !== '') target.parts.push({ kind: 'text', text });
        for (const raw of listOf(row.tool_calls) ?? []) {
          const call = isRecord(raw) ? raw : {};
          const fn = isRecord(call.function) ? call.function : {};
          // The part count keeps fallback ids apart within a row: after one text part, two calls
          // without ids become row-7-1 and row-7-2.
          const callId = stringOf(call.id) || stringOf(call.call_id) || `${id}-${target.parts.length}`;
          const part: ToolPart = {
            kind: 'tool',
            id: callId,
            name: stringOf(fn.name) || 'tool',
            args: toolArgs(fn.arguments),
            status: 'running',
          };
          target.parts.push(part);
          calls.set(callId, part);
        }
        // The row id moves on to the latest assistant row, while the message id stays that of the
        // first.
        if (rowId !== null) target.message.rowId = rowId;
        break;
      }
      default:
        break;
    }
  }
  close();

  // Without a running turn, a call that found no result is marked failed instead of showing as
  // running for good.
  if (!options.running) {
    for (const message of result) {
      for (const part of message.parts) if (part.kind === 'tool' && part.status === 'running') part.status = 'error';
    }
  }
  return result;
}

function recordAt(value: unknown, key: string): JsonObject | null {
  if (!isRecord(value)) return null;
  const inner = value[key];
  return isRecord(inner) ? inner : null;
}

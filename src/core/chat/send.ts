/*
 * Submits typed prompts and voice notes, and keeps the transcript in step with what becomes of
 * them. The message is shown first as `sending`; the submit answer then marks it as queued or
 * started, or an error is written onto it. `send` and `sendVoice` run inside `withSession`, which
 * hands them the session id to use. Steering notes and redirects take a side path that starts no
 * turn and leaves the attachments alone. After each wait the epoch is checked before the store is
 * touched.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import { ostrel } from '@/core/runtime';
import { errorMessage } from '@/foundation/errorText';
import { t } from '@/foundation/i18n/translate';

import type { Attachment, ChatMessage, VoiceNote } from './chatRecords';
import { chatNotices } from './chatNotices';
import { currentEpoch, isCurrent } from './engineEpoch';
import { localId } from './localId';
import { startTurn } from './turnTracking';
import { addSystemMessage, replaceMessage, updateSession, useChat } from './useChat';
import { asText, numberOf, recordOf } from './wireReaders';
import { isSessionGone, withSession } from './withSession';

export type SendMode = 'auto' | 'steer' | 'redirect';

export interface SendOptions {
  /** What the transcript shows instead of the typed text. */
  display?: string;
  audio?: VoiceNote | null;
  /** Row id of the message being edited: it and everything after it are replaced. */
  editRowId?: number;
}

const NOT_OPEN = 'Session is not open';

/**
 * Builds the text for the backend. References are joined line by line ahead of the body, so one
 * file and `  read it  ` give the reference, a blank line and `read it`. The stock question stands
 * in only for an empty body with an image or PDF; a lone file sends its reference and nothing
 * more, and no input at all gives ''.
 */
export function composePrompt(typed: string, finished: readonly Attachment[]): string {
  let body = typed.trim();
  if (!body && finished.some((a) => a.kind === 'image' || a.kind === 'pdf')) body = t('What do you see in this image?');
  const refs = finished.map((a) => a.refText ?? '').filter((r) => r !== '');
  return refs.length > 0 ? `${refs.join('\n')}\n\n${body}` : body;
}

function sessionOrFail(runtimeId: string) {
  const session = useChat.getState().sessions[runtimeId];
  if (!session) throw new Error(NOT_OPEN);
  return session;
}

/** The answer of a submit: busy, the stored row and the pending mark of the user message. */
function applySubmitted(runtimeId: string, messageId: string, answer: JsonObject, relabel: boolean): void {
  // An answer without a status counts as a turn that has started, so the pending mark is cleared.
  const status = asText(answer.status) || 'streaming';
  const rowId = numberOf(answer.user_row_id);
  startTurn(runtimeId);
  updateSession(runtimeId, (s) => ({
    ...s,
    busy: true,
    messages: replaceMessage(s.messages, messageId, (m) => {
      // The stored row id is what later edits look for; if the answer has none, an id already on
      // the message is kept.
      const next: ChatMessage = { ...m, rowId: rowId ?? m.rowId ?? null, pending: status === 'queued' ? 'queued' : null };
      // Voice notes pass `relabel` as false and so never get these labels.
      if (relabel && status === 'steered') next.label = 'steer';
      else if (relabel && status === 'redirected') next.label = 'redirect';
      return next;
    }),
  }));
}

function removeMessage(runtimeId: string, messageId: string): void {
  updateSession(runtimeId, (s) => ({ ...s, messages: s.messages.filter((m) => m.id !== messageId) }));
}

function failMessage(runtimeId: string, messageId: string, error: unknown): void {
  updateSession(runtimeId, (s) => ({
    ...s,
    messages: replaceMessage(s.messages, messageId, (m) => ({ ...m, pending: null, error: errorMessage(error) })),
  }));
}

async function sendTo(runtimeId: string, text: string, mode: SendMode, options: SendOptions): Promise<void> {
  const conn = ostrel();
  // Taken before the first wait, so an answer that arrives after the epoch has changed is not
  // written into the store.
  const epoch = currentEpoch(conn);
  const session = sessionOrFail(runtimeId);
  // Unfinished uploads are left out of the prompt, yet the update further down empties the whole
  // list, them included.
  const finished = session.attachments.filter((a) => !a.uploading);
  const prompt = composePrompt(text, finished);
  if (!prompt) return;

  if (mode === 'steer' || mode === 'redirect') {
    const answer = recordOf(await conn.gateway.request(mode === 'steer' ? 'session.steer' : 'session.redirect', { session_id: runtimeId, text: prompt }));
    if (!isCurrent(epoch)) return;
    if (mode === 'steer') {
      // Steering is confirmed by a system message; a redirect that was accepted appears as a user
      // message.
      addSystemMessage(runtimeId, t('Steering note sent: {text}', { text: prompt }), 'info', 'steer');
    } else if (answer.status === 'rejected') {
      chatNotices().toast(t('The agent could not be redirected right now.'), 'warn');
    } else {
      const message: ChatMessage = { id: localId('u'), role: 'user', parts: [{ kind: 'text', text: prompt }], at: Date.now(), label: 'redirect' };
      updateSession(runtimeId, (s) => ({ ...s, messages: [...s.messages, message] }));
    }
    return;
  }

  const message: ChatMessage = {
    id: localId('u'),
    role: 'user',
    parts: [{ kind: 'text', text: options.display ?? text.trim() }],
    at: Date.now(),
    pending: 'sending',
    images: finished.filter((a) => a.kind !== 'file').map((a) => a.previewUri ?? a.name),
    files: finished.filter((a) => a.kind === 'file').map((a) => a.name),
    audio: options.audio ?? null,
  };
  const { editRowId } = options;
  // Shows the message before the request goes out. With an edit, the row itself and all after it
  // go; an unknown row gives -1 and nothing is cut.
  updateSession(runtimeId, (s) => {
    let messages = s.messages;
    const cut = editRowId === undefined ? -1 : messages.findIndex((m) => m.rowId === editRowId);
    if (cut >= 0) messages = messages.slice(0, cut);
    return { ...s, messages: [...messages, message], attachments: [], error: null };
  });

  const params: JsonObject = { session_id: runtimeId, text: prompt };
  // The backend is asked to cut its stored rows at the same place as the transcript.
  if (editRowId !== undefined) Object.assign(params, { truncate_before_row_id: editRowId, confirm_truncate: true });
  let answer: JsonObject;
  try {
    answer = recordOf(await conn.gateway.request('prompt.submit', params));
  } catch (error) {
    if (isCurrent(epoch)) {
      // Gone: the second run shows the message again on the rebound session.
      if (isSessionGone(error)) removeMessage(runtimeId, message.id);
      else failMessage(runtimeId, message.id, error);
      updateSession(runtimeId, (s) => ({ ...s, attachments: finished }));
    }
    // Rethrown even after the message was marked, because `withSession` needs the error to run the
    // prompt again on a rebound session, and other failures must reach the caller.
    throw error;
  }
  if (isCurrent(epoch)) applySubmitted(runtimeId, message.id, answer, true);
}

/** Sends a prompt: a new turn ("auto"), a steering note or a redirect of the running turn. */
export function send(runtimeId: string, text: string, mode: SendMode = 'auto', options: SendOptions = {}): Promise<void> {
  return withSession(runtimeId, (target) => sendTo(target, text, mode, options));
}

async function sendVoiceTo(runtimeId: string, note: VoiceNote, transcript: Promise<string>): Promise<boolean> {
  const conn = ostrel();
  const epoch = currentEpoch(conn);
  // Called just for its check: a chat that isn't open fails before a note is added.
  sessionOrFail(runtimeId);
  const message: ChatMessage = {
    id: localId('u'),
    role: 'user',
    parts: [{ kind: 'text', text: '' }],
    at: Date.now(),
    pending: 'sending',
    audio: { uri: note.uri, durationMs: note.durationMs },
  };
  updateSession(runtimeId, (s) => ({ ...s, messages: [...s.messages, message], error: null }));

  let text = '';
  try {
    text = (await transcript).trim();
  } catch {
    // A failed transcription counts as nothing recognised.
  }
  // The transcript may take a while, so the epoch is checked again before the note is filled in or
  // removed.
  if (!isCurrent(epoch)) return false;
  if (!text) {
    removeMessage(runtimeId, message.id);
    chatNotices().toast(t('No speech was recognised.'), 'warn');
    return false;
  }
  updateSession(runtimeId, (s) => ({
    ...s,
    messages: replaceMessage(s.messages, message.id, (m) => ({
      ...m,
      parts: [{ kind: 'text', text }],
      audio: { uri: note.uri, durationMs: note.durationMs, transcript: text },
    })),
  }));
  try {
    // Just the transcript is sent; the recording's `uri` stays in the local message, and
    // attachments are neither sent nor cleared.
    const answer = recordOf(await conn.gateway.request('prompt.submit', { session_id: runtimeId, text }));
    if (isCurrent(epoch)) applySubmitted(runtimeId, message.id, answer, false);
    return true;
  } catch (error) {
    // Unlike `sendTo`, a failed submit is turned into `false` here, so `withSession` sees no error
    // and the note isn't sent twice. A lost session removes the note; other errors stay visible on
    // it.
    if (!isCurrent(epoch)) return false;
    if (isSessionGone(error)) removeMessage(runtimeId, message.id);
    else failMessage(runtimeId, message.id, error);
    return false;
  }
}

/** Sends a voice note; the transcript may still be in the making. True when the prompt went out. */
export function sendVoice(runtimeId: string, note: Pick<VoiceNote, 'uri' | 'durationMs'>, transcript: Promise<string>): Promise<boolean> {
  return withSession(runtimeId, (target) => sendVoiceTo(target, note, transcript));
}

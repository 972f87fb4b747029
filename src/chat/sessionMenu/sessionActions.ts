/*
 * Carries out the commands of a chat's menu: each exported action sends requests to the backend
 * through rpc or rest and reports the outcome as a toast or as a system message in the chat.
 * Actions that need input or consent ask first and return before their request when the dialog is
 * dismissed. Replies pass through recordOf, isRecord or asText before their fields are used. Live
 * requests are addressed by the runtime id, while export, archive and delete use the stored id,
 * which a chat may lack. Failures are mostly left to propagate, so callers wrap an action in
 * guarded to turn them into a toast.
 */
import type { JsonObject } from '@ostrel/gateway-client';

import type { SessionState } from '@/core/chat/chatRecords';
import { loadHistory } from '@/core/chat/loadHistory';
import { runSlash } from '@/core/chat/runSlash';
import { openStored } from '@/core/chat/sessionBinding';
import { closeRuntime } from '@/core/chat/sessionLifecycle';
import { addSystemMessage, updateSession } from '@/core/chat/useChat';
import { asText, isRecord, recordOf } from '@/core/chat/wireReaders';
import { rest, rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { shareTextFile } from '@/platform/shareFile';

import { exportFileName } from './exportFile';

/**
 * Five minutes, passed as the timeout of the compress request alone.
 */
export const COMPRESS_TIMEOUT_MS = 300_000;
export const HANDOFF_POLL_MS = 2000;
/**
 * With HANDOFF_POLL_MS this bounds the wait: 15 polls of 2000 ms are 30 seconds, plus the time the
 * requests take.
 */
export const HANDOFF_POLLS = 15;

/**
 * Offered in this order; personalityChoices also uses the list to drop configured names that
 * repeat a built-in one.
 */
export const PERSONALITIES = [
  'helpful',
  'concise',
  'technical',
  'creative',
  'teacher',
  'kawaii',
  'catgirl',
  'pirate',
  'shakespeare',
  'surfer',
  'noir',
  'uwu',
  'philosopher',
  'hype',
];

/**
 * The order is the order of cycling, and the last entry wraps to the first.
 */
const APPROVAL_CYCLE = ['manual', 'smart', 'off'];

/**
 * Encoding keeps an id with reserved characters within one path segment: "a/b" becomes "a%2Fb".
 */
const sessionPath = (storedId: string) => `/api/sessions/${encodeURIComponent(storedId)}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a menu action; its failure becomes an error toast, so that nothing escapes the sheet. */
export async function guarded(action: () => Promise<unknown>): Promise<void> {
  try {
    // The await has to stay inside the try; returning the promise instead would let a rejection
    // pass the catch.
    await action();
  } catch (error) {
    toastError(error);
  }
}

export function nextApprovalMode(current: unknown): string {
  // A mode outside the cycle, or none at all, gives -1 and so starts at "manual". Otherwise
  // "smart" at 1 leads to "off" at 2, and "off" leads to (2 + 1) % 3 = 0, "manual" again.
  const at = APPROVAL_CYCLE.indexOf(asText(current));
  return at < 0 ? 'manual' : APPROVAL_CYCLE[(at + 1) % APPROVAL_CYCLE.length]!;
}

/** One per-chat flag; the chat shows the new state only as far as the answer's info carries it. */
export async function setFlag(runtimeId: string, key: string, value: string): Promise<void> {
  const answer = recordOf(await rpc().request('config.set', { key, value, session_id: runtimeId }));
  const { warning } = answer;
  // A warning does not stop the update below; one that is not a string is shown as JSON.
  if (warning !== undefined && warning !== null && warning !== '') toast(typeof warning === 'string' ? warning : JSON.stringify(warning), 'warn');
  const info = isRecord(answer.info) ? answer.info : {};
  // The answer's info is spread last, so its keys win while keys it does not mention keep their
  // values. Using the updater's s, not an earlier snapshot, keeps changes made while the request
  // was under way.
  updateSession(runtimeId, (s) => ({ ...s, info: { ...s.info, ...info } }));
}

export async function setYolo(runtimeId: string, on: boolean): Promise<void> {
  // Only switching on asks for consent; switching off goes straight to the request.
  if (on) {
    const ok = await confirm(t('Skip all approvals?'), t('The agent will run dangerous commands without asking.'), {
      destructive: true,
      confirmLabel: t('Enable'),
    });
    if (!ok) return;
  }
  await setFlag(runtimeId, 'yolo', on ? '1' : '0');
}

export async function cycleApprovalMode(session: SessionState): Promise<void> {
  const mode = nextApprovalMode(session.info?.approval_mode);
  await setFlag(session.runtimeId, 'approval_mode', mode);
  // Reached only after setFlag has resolved, so a rejected request shows no mode toast.
  toast(t('Approval mode: {mode}', { mode }), 'info');
}

/** "none", the built-in personalities, then those of the backend's configuration that are new. */
export function personalityChoices(config: unknown): string[] {
  const c = recordOf(config);
  // Names come from two places in the configuration: the top-level personalities first, then those
  // under agent.
  const names = [...Object.keys(recordOf(c.personalities)), ...Object.keys(recordOf(recordOf(c.agent).personalities))];
  // Keeps the first occurrence of each name. With "noir" and "zen" at the top level and "zen" and
  // "sage" under agent, the extras are "zen" and "sage": "noir" is built in and the second "zen"
  // is a repeat.
  const extra = names.filter((name, i) => names.indexOf(name) === i && !PERSONALITIES.includes(name) && name !== 'none');
  return ['none', ...PERSONALITIES, ...extra];
}

export async function choosePersonality(session: SessionState): Promise<void> {
  // The configuration is fetched before the dialog opens, so a failure here means that no prompt
  // appears.
  const full = recordOf(await rpc().request('config.get', { key: 'full' }));
  const choice = await prompt(t('Personality'), {
    message: personalityChoices(full.config).join(', '),
    initial: asText(session.info?.personality) || 'none',
  });
  // The choices are only listed in the message; the answer is free text, sent trimmed but not
  // checked against them. A dismissed or blank prompt changes nothing.
  const name = choice?.trim();
  if (!name) return;
  const answer = recordOf(await rpc().request('config.set', { key: 'personality', value: name, session_id: session.runtimeId }));
  // The backend may clear the history when the personality changes; only an explicit true selects
  // that wording.
  if (answer.history_reset === true) toast(t('Personality changed; the chat starts fresh.'), 'info');
  else toast(t('Personality: {name}', { name }), 'success');
}

export async function changeWorkingDirectory(session: SessionState): Promise<void> {
  const cwd = await prompt(t('Working directory'), { initial: asText(session.info?.cwd), placeholder: '/home/me/project' });
  // Stops on an empty answer as well as on a dismissed prompt.
  if (!cwd) return;
  await rpc().request('session.cwd.set', { session_id: session.runtimeId, cwd });
  toast(t('Working directory changed'), 'success');
}

export async function renameChat(session: SessionState): Promise<void> {
  const title = await prompt(t('Rename chat'), { initial: session.title ?? '' });
  if (!title) return;
  await rpc().request('session.title', { session_id: session.runtimeId, title });
  // The local title changes only after the backend has accepted it, so a failed request leaves the
  // old one showing.
  updateSession(session.runtimeId, (s) => ({ ...s, title }));
}

export const retryLast = (runtimeId: string) => runSlash(runtimeId, '/retry');

export async function undoLastTurn(runtimeId: string): Promise<void> {
  const answer = recordOf(await rpc().request('session.undo', { session_id: runtimeId }));
  toast(t('Removed {n} messages', { n: typeof answer.removed === 'number' ? answer.removed : 0 }), 'success');
  // The undo happens on the backend, so the history is loaded again to bring the chat's messages
  // in line with it.
  await loadHistory(runtimeId);
}

export async function branchChat(runtimeId: string): Promise<void> {
  const answer = recordOf(await rpc().request('session.branch', { session_id: runtimeId }));
  const storedId = asText(answer.stored_session_id);
  // The branch is opened through its stored id; without one in the answer, the current chat stays
  // open.
  if (storedId) await openStored(storedId);
  toast(t('Branched'), 'success');
}

export async function compressContext(runtimeId: string): Promise<void> {
  const focus = await prompt(t('Compress context'), { message: t('Optional: what to keep in focus'), placeholder: t('e.g. the API design') });
  // Unlike in the other prompts, an empty answer goes on here, because the focus is optional; only
  // null cancels.
  if (focus === null) return;
  addSystemMessage(runtimeId, t('Compressing…'), 'info');
  const params: JsonObject = { session_id: runtimeId };
  // The key is left out for a blank focus, not sent as an empty string.
  if (focus.trim()) params.focus_topic = focus.trim();
  const answer = recordOf(await rpc().request('session.compress', params, COMPRESS_TIMEOUT_MS));
  // A token count missing from the answer shows as "?" in the fallback note.
  const count = (n: unknown) => (typeof n === 'number' ? n : '?');
  const note =
    asText(answer.message) || t('Compressed {before} → {after} tokens', { before: count(answer.before_tokens), after: count(answer.after_tokens) });
  addSystemMessage(runtimeId, note, 'success');
}

export async function askAside(runtimeId: string, kind: 'btw' | 'background'): Promise<void> {
  const title = kind === 'btw' ? t('Side question') : t('Background task');
  const text = await prompt(title, { multiline: true });
  // Trimming serves only this check; the text is sent as typed, with its line breaks and outer
  // spaces.
  if (!text?.trim()) return;
  if (kind === 'btw') {
    await rpc().request('prompt.btw', { session_id: runtimeId, text });
    addSystemMessage(runtimeId, t('Side question sent: {q}', { q: text }), 'info', 'btw');
  } else {
    await rpc().request('prompt.background', { session_id: runtimeId, text });
    addSystemMessage(runtimeId, t('Background task started: {q}', { q: text }), 'info', 'background');
  }
}

export async function workspaceFacts(session: SessionState): Promise<void> {
  const cwd = asText(session.info?.cwd);
  // Both requests run at once. Failed facts reject the whole action, while a failed verification
  // becomes null and merely drops out of the report.
  const [facts, verification] = await Promise.all([
    rpc().request('project.facts', { cwd: cwd || null }),
    rpc()
      .request('verification.status', { session_id: session.runtimeId })
      .catch(() => null),
  ]);
  // A key appears only when the backend answered with it; a null value is kept, since only
  // undefined is left out.
  const record: JsonObject = {};
  const f = recordOf(facts).facts;
  const v = recordOf(verification).verification;
  if (f !== undefined) record.facts = f;
  if (v !== undefined) record.verification = v;
  addSystemMessage(session.runtimeId, `\`\`\`json\n${JSON.stringify(record, null, 2)}\n\`\`\``, 'info', 'workspace');
}

export async function showStatus(runtimeId: string): Promise<void> {
  const answer = recordOf(await rpc().request('session.status', { session_id: runtimeId }));
  addSystemMessage(runtimeId, `\`\`\`\n${asText(answer.output)}\n\`\`\``, 'info', 'status');
}

export async function exportTranscript(session: SessionState): Promise<void> {
  // The export is addressed by stored id, so a chat without one returns here silently.
  if (!session.storedId) return;
  const answer = await rest().get(`${sessionPath(session.storedId)}/export`);
  // A text answer is shared unchanged; a parsed one is turned back into indented JSON.
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer, null, 2);
  await shareTextFile(exportFileName(session.storedId), text, 'application/json', t('Export transcript'));
}

export async function saveOnBackend(runtimeId: string): Promise<void> {
  const answer = recordOf(await rpc().request('session.save', { session_id: runtimeId }));
  toast(t('Saved to {file}', { file: asText(answer.file) }), 'success');
}

export async function handOff(runtimeId: string): Promise<void> {
  const platform = await prompt(t('Hand off to'), { placeholder: 'telegram' });
  if (!platform) return;
  await rpc().request('handoff.request', { session_id: runtimeId, platform });
  toast(t('Handoff queued'), 'success');
  // Each round waits before it asks, so the first check comes 2 seconds after the request. If the
  // state is still pending after the last round, the loop simply ends and the queued toast remains
  // the last message.
  for (let poll = 0; poll < HANDOFF_POLLS; poll += 1) {
    await sleep(HANDOFF_POLL_MS);
    const answer = recordOf(await rpc().request('handoff.state', { session_id: runtimeId }));
    const state = asText(answer.state);
    // Checked before the state, so an answer carrying an error counts as failed whatever its state
    // says.
    if (answer.error || state === 'failed') {
      toast(asText(answer.error) || t('Handoff failed'), 'error');
      return;
    }
    // Any other named state counts as success; an empty one is treated like "pending" and polled
    // again.
    if (state && state !== 'pending' && state !== 'queued') {
      toast(t('Handoff to {p}: {s}', { p: asText(answer.platform), s: state }), 'success');
      return;
    }
  }
}

export async function archiveChat(session: SessionState): Promise<void> {
  if (!session.storedId) return;
  // Archiving comes before closing, so if the patch is rejected the runtime is left open.
  await rest().patch(sessionPath(session.storedId), { archived: true });
  await closeRuntime(session.runtimeId);
  toast(t('Archived'), 'success');
}

/**
 * Closes the chat and deletes its transcript. A chat that the backend never stored has no
 * transcript to delete: closing it is all that happens, and the toast says so.
 */
export async function deleteChat(session: SessionState): Promise<void> {
  const ok = await confirm(t('Delete this chat?'), t('The transcript is removed from the backend.'), {
    destructive: true,
    confirmLabel: t('Delete'),
  });
  if (!ok) return;
  // Closing comes before deleting, so a rejected close leaves the transcript in place.
  await closeRuntime(session.runtimeId);
  if (!session.storedId) {
    toast(t('The backend never stored this chat; it was only closed.'), 'info');
    return;
  }
  await rest().del(sessionPath(session.storedId));
  toast(t('Deleted'), 'success');
}

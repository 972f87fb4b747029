import { maybe, num, readAnswer, reply, text } from '@/core/answer';
import type { VoiceNote } from '@/core/chat/chatRecords';
import { runSlash } from '@/core/chat/runSlash';
import { send, sendVoice, type SendMode } from '@/core/chat/send';
import { openStored } from '@/core/chat/sessionBinding';
import { interrupt, newChat } from '@/core/chat/sessionLifecycle';
import { addSystemMessage, setActive, updateSession, useChat } from '@/core/chat/useChat';
import { rpc } from '@/core/runtime';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';

import { classifySubmission, shellNote, slashStep } from './routeInput';

const shellSchema = reply({ stdout: maybe(text), stderr: maybe(text), code: maybe(num) });

export const SHELL_TIMEOUT_MS = 120_000;

/** What the controller needs of the screen that shows it. */
export interface ChatScreenHooks {
  /** The edited message went out: the edit ends. */
  editSent(): void;
  openModelPicker(): void;
  openReasoningSheet(): void;
  push(pathname: string, params?: Record<string, string>): void;
}

/**
 * Everything the chat screen routes: prompts, shell commands, slash words, voice notes and the
 * reasoning level. One instance per shown screen, so a burst of callers shares one new chat.
 */
export class ChatController {
  private creating: Promise<string> | null = null;

  constructor(private readonly hooks: ChatScreenHooks) {}

  /** The active chat, or one new chat shared by every caller that comes while it is made. */
  ensureSession = (): Promise<string> => {
    // Read at call time, not at the last redraw: a creation that just ended has set it.
    const active = useChat.getState().activeId;
    if (active) return Promise.resolve(active);
    if (!this.creating) {
      const creation = newChat();
      this.creating = creation;
      const clear = () => {
        if (this.creating === creation) this.creating = null;
      };
      creation.then(clear, clear);
    }
    return this.creating;
  };

  /**
   * Routes one submitted text; resolves true, passes every failure on unchanged. A prompt goes out
   * as the rewrite of the message with `editRowId`, when one is being edited.
   */
  handleSend = async (typed: string, mode: SendMode = 'auto', editRowId?: number): Promise<true> => {
    const submission = classifySubmission(typed);
    if (submission.kind === 'shell') {
      const runtimeId = await this.ensureSession();
      const result = readAnswer(shellSchema, await rpc().request('shell.exec', { command: submission.command }, SHELL_TIMEOUT_MS), 'shell.exec');
      const note = shellNote(submission.command, result, (code) => t('exit {code}', { code }));
      addSystemMessage(runtimeId, note.text, note.tone, 'shell');
      return true;
    }
    if (submission.kind === 'prompt') {
      const runtimeId = await this.ensureSession();
      await send(runtimeId, submission.text, mode, editRowId === undefined ? {} : { editRowId });
      this.hooks.editSent();
      return true;
    }
    const step = slashStep(submission.action, submission.args, useChat.getState().activeId);
    switch (step.kind) {
      case 'new':
        setActive(null);
        break;
      case 'openModel':
        this.hooks.openModelPicker();
        break;
      case 'openReasoning':
        this.hooks.openReasoningSheet();
        break;
      case 'push':
        this.hooks.push(step.path, 'sid' in step ? { sid: step.sid } : undefined);
        break;
      case 'stop':
        await interrupt(step.runtimeId);
        break;
      case 'backend':
        await runSlash(await this.ensureSession(), submission.line);
        break;
    }
    return true;
  };

  handleSendVoice = async (audio: Pick<VoiceNote, 'uri' | 'durationMs'>, transcript: Promise<string>): Promise<boolean> =>
    sendVoice(await this.ensureSession(), audio, transcript);

  /** The reasoning sheet's pick: set on the backend, written into the chat, confirmed by a toast. */
  pickReasoning = async (level: string): Promise<void> => {
    try {
      const runtimeId = await this.ensureSession();
      await rpc().request('config.set', { key: 'reasoning', value: level, session_id: runtimeId });
      updateSession(runtimeId, (s) => ({ ...s, info: { ...s.info, reasoning_effort: level } }));
      toast(t('Reasoning effort: {level}', { level }), 'success');
    } catch (error) {
      toastError(error);
    }
  };
}

/** Opens a stored chat, or shows why it could not be opened. */
export async function openStoredOrToast(storedId: string): Promise<void> {
  try {
    await openStored(storedId);
  } catch (error) {
    toastError(error);
  }
}

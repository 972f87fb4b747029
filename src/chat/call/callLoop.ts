/*
 * Runs a voice conversation as a state machine over one recorder and one speech queue. A timer
 * reads the input level and `judge` turns it into the end of an utterance or a barge-in; a
 * finished utterance is transcribed and sent, and the chat store's updates feed the reply to the
 * queue piece by piece. The queue's start and stop move the phase on and can open the next
 * recording. The steps share the flags in `startCallLoop`, and `ended` is checked again after
 * waits because hanging up can come in between.
 */
import { textOf } from '@/core/chat/chatRecords';
import { send } from '@/core/chat/send';
import { sessionSuccessor } from '@/core/chat/sessionBinding';
import { interrupt, newChat } from '@/core/chat/sessionLifecycle';
import { streamingMessageOf } from '@/core/chat/streamingMessage';
import { onTurnComplete } from '@/core/chat/turnComplete';
import { useChat } from '@/core/chat/useChat';
import { createSpeechQueue, transcribe, type SpeechQueue } from '@/core/speech';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';
import { createRecorder, requestMicrophone, setRecordingAudioMode, type Recorder } from '@/platform/recorder';

import { speakablePiece } from './replyPieces';
import { useCall, type CallPhase } from './useCall';

export const LEVEL_READ_MS = 90;
export const SPEECH_DB = -35;
/**
 * At one reading per 90 ms, the 13th quiet reading ends the utterance: 12 make 1080 ms, 13 make
 * 1170.
 */
export const SILENCE_MS = 1100;
export const LEAST_RECORDING_MS = 500;
export const BARGE_IN_DB = -32;
export const BARGE_IN_READINGS = 3;
export const FIRST_START_MS = 200;
const RECORDING_TYPE = 'audio/m4a';

/** The runtime id that now shows the chat, following rebinds after a reconnect. */
function current(runtimeId: string): string {
  let id = runtimeId;
  // Bounded: a chain longer than a few rebinds would mean a cycle, never a real history.
  for (let step = 0; step < 8; step += 1) {
    const next = sessionSuccessor(id);
    if (!next || next === id) break;
    id = next;
  }
  return id;
}

/**
 * The conversation loop of one open call: listens, sends what was said, speaks the reply while it
 * streams. Returns its teardown.
 */
export function startCallLoop(): () => void {
  let phase: CallPhase = 'idle';
  let ended = false;
  let isRecording = false;
  let isStarting = false;
  let isFinishing = false;
  let heardSpeech = false;
  let recordStartedAt = 0;
  let lastLoudAt = 0;
  let loudCount = 0;
  // Index into the reply's text up to which it was handed to the queue; it goes back to 0 for a
  // new utterance or another chat.
  let spokenUpTo = 0;
  let reading: number | null = null;
  // The chat whose replies the call speaks and interrupts: the one on screen.
  let chatId: string | null = useChat.getState().activeId;
  const recorder: Recorder = createRecorder('call');

  const setPhase = (next: CallPhase) => {
    if (ended) return;
    phase = next;
    useCall.getState().setPhase(next);
    // The last reading is judged at once under the new phase instead of waiting for the next tick.
    judge();
  };

  const ownChat = () => (chatId === null ? null : (useChat.getState().sessions[current(chatId)] ?? null));
  const ownStreaming = () => {
    const session = ownChat();
    return session ? streamingMessageOf(session) : null;
  };

  const stopRecorder = async () => {
    try {
      await recorder.stop();
    } catch {
      // Nothing is kept of a recording that cannot be stopped.
    }
  };

  const startListening = async (): Promise<void> => {
    // Several paths can ask for a recording at the same moment; the first one wins and the rest
    // return.
    if (isStarting || ended) return;
    isStarting = true;
    try {
      if (isRecording) {
        isRecording = false;
        await stopRecorder();
      }
      if (!(await requestMicrophone())) {
        toast(t('Microphone permission is needed for voice.'), 'warn');
        return;
      }
      await setRecordingAudioMode(true);
      await recorder.prepare();
      if (ended) return;
      recorder.record();
      isRecording = true;
      heardSpeech = false;
      loudCount = 0;
      recordStartedAt = Date.now();
      lastLoudAt = recordStartedAt;
      // Otherwise `setPhase` below would judge the new recording by the level of the old one.
      reading = null;
      setPhase(ownStreaming() ? 'thinking' : 'listening');
    } catch (error) {
      if (!ended) toastError(error);
    } finally {
      isStarting = false;
    }
  };

  const finishUtterance = async (): Promise<void> => {
    if (!isRecording || isFinishing) return;
    isFinishing = true;
    isRecording = false;
    setPhase('transcribing');
    let file: string | null = null;
    try {
      await recorder.stop();
      file = recorder.uri();
    } catch {
      file = null;
    }
    if (!file) {
      isFinishing = false;
      void startListening();
      return;
    }
    try {
      const text = (await transcribe(file, RECORDING_TYPE)).trim();
      // Hung up meanwhile: what was recorded stays unsent.
      if (ended || !text) return;
      spokenUpTo = 0;
      const target = useChat.getState().activeId ?? (await newChat());
      if (ended) return;
      chatId = target;
      setPhase('thinking');
      await send(target, text, 'auto', { display: text });
    } catch (error) {
      if (!ended) {
        toastError(error);
        setPhase('idle');
      }
    } finally {
      isFinishing = false;
      // Reached after an empty transcript and a failure as well, so the call keeps listening; once
      // it has ended this returns at once.
      void startListening();
    }
  };

  const bargeIn = () => {
    loudCount = 0;
    // When this stops a playing clip, the queue's listener may open a fresh recording. Otherwise
    // the current recording goes on, and `heardSpeech` lets the quiet after the interrupting words
    // end it.
    queue.clear();
    const session = ownChat();
    if (session) interrupt(session.runtimeId).catch(() => undefined);
    heardSpeech = true;
    lastLoudAt = Date.now();
    if (isRecording) setPhase('listening');
    else void startListening();
  };

  function judge(): void {
    if (!isRecording || reading === null || ended) return;
    const now = Date.now();
    if (phase === 'listening') {
      if (reading > SPEECH_DB) {
        heardSpeech = true;
        lastLoudAt = now;
      } else if (heardSpeech && now - lastLoudAt > SILENCE_MS && now - recordStartedAt > LEAST_RECORDING_MS) {
        void finishUtterance();
      }
    } else if (phase === 'thinking' || phase === 'speaking') {
      if (reading > BARGE_IN_DB) {
        // Only consecutive loud readings count, since a quiet one sets the count back to 0; three
        // span roughly a quarter of a second.
        loudCount += 1;
        if (loudCount >= BARGE_IN_READINGS) bargeIn();
      } else {
        loudCount = 0;
      }
    }
  }

  const queue: SpeechQueue = createSpeechQueue((speaking) => {
    if (ended) return;
    if (speaking) setPhase('speaking');
    else if (phase === 'speaking') {
      // Speech already heard is worth keeping, so that recording continues; otherwise a fresh one
      // drops whatever was recorded during playback.
      if (heardSpeech) setPhase('listening');
      else void startListening();
    }
  });

  const pushFrom = (text: string) => {
    const rest = text.slice(spokenUpTo);
    const piece = speakablePiece(rest);
    if (piece === null) return;
    // A piece of mere whitespace is not queued but still counted, so the next slice begins after
    // it.
    if (piece.trim()) queue.push(piece);
    spokenUpTo += piece.length;
  };

  let lastText = '';

  /** Moves the call to the chat now on screen; a rebind of the same chat under a new id is no move. */
  const follow = () => {
    const active = useChat.getState().activeId;
    if (active === chatId) return;
    // After a reconnect `chatId` may be an older id of the chat on screen; then only the id is
    // updated, and playback and position stay.
    const same = chatId !== null && active !== null && current(chatId) === active;
    chatId = active;
    if (same) return;
    // The old chat's reply stops; the new one's is spoken from its start, as when a call opens.
    queue.clear();
    spokenUpTo = 0;
    lastText = '';
    // The phase was waiting for a reply of the old chat, and the new one is not streaming, so the
    // call goes back to listening.
    if (isRecording && phase === 'thinking' && !ownStreaming()) setPhase('listening');
  };

  const unwatch = useChat.subscribe(() => {
    follow();
    const streaming = ownStreaming();
    const text = streaming ? textOf(streaming) : '';
    if (text === lastText) return;
    lastText = text;
    if (text && text.length > spokenUpTo) pushFrom(text);
  });

  const unlisten = onTurnComplete((session, message) => {
    follow();
    // Only the chat on screen is spoken: other chats finish their turns in silence.
    if (ended || chatId === null || session.runtimeId !== current(chatId) || !message) return;
    const text = textOf(message);
    if (!text) return;
    // The end of the turn speaks the tail without waiting for a terminator: after the first 19
    // characters of 'Hello. How are you? Fine' were queued, ' Fine' follows.
    const rest = text.slice(spokenUpTo);
    if (rest.trim()) queue.push(rest);
    spokenUpTo = text.length;
  });

  const tap = () => {
    if (phase === 'listening') void finishUtterance();
    else if (phase === 'thinking' || phase === 'speaking') bargeIn();
    else if (phase === 'idle') void startListening();
  };

  const levels = setInterval(() => {
    if (!isRecording) return;
    const db = recorder.status().levelDb;
    if (db === null) return;
    reading = db;
    judge();
  }, LEVEL_READ_MS);

  useCall.getState().setPhase('idle');
  useCall.getState().setTapAction(tap);
  // A reply already streaming when the call opens is spoken from its start.
  if (ownStreaming()) {
    const streaming = ownStreaming()!;
    lastText = textOf(streaming);
    if (lastText) pushFrom(lastText);
  }
  const firstStart = setTimeout(() => {
    // If a reply is already playing, the phase is 'speaking' and listening starts when the queue
    // runs dry.
    if (phase === 'idle') void startListening();
  }, FIRST_START_MS);

  return () => {
    // Set first: `queue.clear` may call the listener, and pending waits resume later, and neither
    // may start a recording now.
    ended = true;
    if (useCall.getState().tapAction === tap) useCall.getState().setTapAction(null);
    clearTimeout(firstStart);
    clearInterval(levels);
    queue.clear();
    unlisten();
    unwatch();
    isRecording = false;
    void stopRecorder().then(() => {
      try {
        recorder.release();
      } catch {
        // Released already.
      }
    });
    setRecordingAudioMode(false).catch(() => undefined);
  };
}

import { firstChars } from '@/foundation/format';
import { stripMarkdown } from '@/foundation/stripMarkdown';
import { resolveLanguage } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { createClipPlayer, setSpeechAudioMode, type ClipPlayer } from '@/platform/audioPlayer';
import { speakOnDevice, stopDeviceSpeech } from '@/platform/deviceSpeech';
import { readFileBase64, writeCacheFile } from '@/platform/files';

import { flag, maybe, readAnswer, reply, text } from './answer';
import { rest } from './runtime';

/** The backend speaks at most this much of one text. */
export const SPEAK_MAX_CHARS = 4000;
export const SPEAK_TIMEOUT_MS = 90000;
export const TRANSCRIBE_TIMEOUT_MS = 120000;
const DEFAULT_CLIP_TYPE = 'audio/mpeg';

type Json = Record<string, unknown>;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function fileToBase64(uri: string): Promise<string> {
  return readFileBase64(uri);
}

/** The backend's transcript of a recording, trimmed; "" when it recognised nothing. */
const transcriptSchema = reply({ ok: maybe(flag), error: maybe(text), detail: maybe(text), transcript: maybe(text) });

export async function transcribe(uri: string, mimeType = 'audio/m4a'): Promise<string> {
  const data = await fileToBase64(uri);
  const path = '/api/audio/transcribe';
  const answer = readAnswer(
    transcriptSchema,
    await rest().post(path, { data_url: `data:${mimeType};base64,${data}`, mime_type: mimeType }, { timeoutMs: TRANSCRIBE_TIMEOUT_MS }),
    path,
  );
  if (answer.ok === false) throw new Error(answer.error || answer.detail || 'Transcription failed');
  return (answer.transcript ?? '').trim();
}

interface Clip {
  base64: string;
  mimeType: string;
  extension: string;
}

function clipOf(answer: unknown): Clip | null {
  const a = answer && typeof answer === 'object' ? (answer as Json) : {};
  const url = textOf(a.data_url);
  const comma = url.indexOf(',');
  if (comma < 0 || comma === url.length - 1) return null;
  const mimeType = textOf(a.mime_type) || DEFAULT_CLIP_TYPE;
  const extension = mimeType.includes('wav') ? 'wav' : mimeType.includes('ogg') ? 'ogg' : 'mp3';
  return { base64: url.slice(comma + 1), mimeType, extension };
}

function askSpeech(text: string): Promise<unknown> {
  return rest().post('/api/audio/speak', { text: firstChars(text, SPEAK_MAX_CHARS) }, { timeoutMs: SPEAK_TIMEOUT_MS });
}

/** Makes a clip file of the text through the backend; null when there is nothing to say or no audio came. */
export async function synthSpeechSource(text: string): Promise<string | null> {
  const plain = stripMarkdown(text).trim();
  if (!plain) return null;
  const clip = clipOf(await askSpeech(plain));
  if (!clip) return null;
  const random = Math.random().toString(36).slice(2, 7);
  return writeCacheFile(`ostrel-tts-${Date.now()}-${random}.${clip.extension}`, clip.base64, clip.mimeType);
}

function speakHere(text: string): void {
  speakOnDevice(text, resolveLanguage(useSettings.getState().language) === 'tr' ? 'tr-TR' : 'en-US');
}

// What `speak` plays, and the number of its latest call: a call that waited for the backend plays
// nothing once a later `speak` or `stopSpeaking` has come.
let current: ClipPlayer | null = null;
let turn = 0;

function halt(): void {
  const player = current;
  current = null;
  if (!player) return;
  try {
    player.pause();
    player.release();
  } catch {
    // A player that already ended may refuse; it is dropped either way.
  }
}

export async function stopSpeaking(): Promise<void> {
  turn += 1;
  halt();
  await stopDeviceSpeech().catch(() => undefined);
}

/** Speaks one text, through the backend or the device; never fails. */
export async function speak(text: string): Promise<void> {
  const plain = firstChars(stripMarkdown(text), SPEAK_MAX_CHARS);
  if (!plain) return;
  turn += 1;
  const mine = turn;
  halt();
  await stopDeviceSpeech().catch(() => undefined);
  if (mine !== turn) return;
  if (useSettings.getState().ttsEngine === 'device') {
    speakHere(plain);
    return;
  }
  try {
    const clip = clipOf(await askSpeech(plain));
    if (!clip) throw new Error('The backend sent no audio.');
    await setSpeechAudioMode().catch(() => undefined);
    if (mine !== turn) return;
    const uri = await writeCacheFile(`ostrel-tts-${Date.now()}.${clip.extension}`, clip.base64, clip.mimeType);
    if (mine !== turn) return;
    const player = createClipPlayer(uri);
    current = player;
    player.play();
  } catch {
    if (mine === turn) speakHere(plain);
  }
}

export interface SpeechQueue {
  push(text: string): void;
  clear(): void;
  /** The last value reported to the listener. */
  readonly speaking: boolean;
}

/** Speaks pieces of a streaming reply one clip at a time, through the backend only. */
export function createSpeechQueue(listener?: (speaking: boolean) => void): SpeechQueue {
  const pending: string[] = [];
  let player: ClipPlayer | null = null;
  let busy = false;
  let stopped = false;
  let speaking = false;
  // Raised by `clear`: a synthesis or clip of an older round no longer belongs to the queue.
  let round = 0;

  const report = (flag: boolean) => {
    if (flag === speaking) return;
    speaking = flag;
    listener?.(flag);
  };

  const next = () => {
    busy = false;
    pump();
  };

  const play = (uri: string, mine: number) => {
    let made: ClipPlayer | null = null;
    try {
      made = createClipPlayer(uri);
      const clip = made;
      player = clip;
      report(true);
      const unlisten = clip.onFinish(() => {
        unlisten();
        try {
          clip.release();
        } catch {
          // Released already.
        }
        if (player === clip) player = null;
        if (mine === round) next();
      });
      clip.play();
    } catch {
      if (made) {
        if (player === made) player = null;
        try {
          made.release();
        } catch {
          // Never fully made.
        }
      }
      next();
    }
  };

  const pump = () => {
    if (busy || stopped) return;
    const text = pending.shift();
    if (text === undefined) {
      report(false);
      return;
    }
    busy = true;
    const mine = round;
    synthSpeechSource(text).then(
      (uri) => {
        if (mine !== round) return;
        if (uri) play(uri, mine);
        else next();
      },
      () => {
        if (mine === round) next();
      },
    );
  };

  return {
    push(text) {
      const piece = text.trim();
      if (!piece) return;
      stopped = false;
      pending.push(piece);
      pump();
    },
    clear() {
      stopped = true;
      round += 1;
      pending.length = 0;
      const playing = player;
      player = null;
      if (playing) {
        try {
          playing.pause();
          playing.release();
        } catch {
          // A player that already ended may refuse; it is dropped either way.
        }
      }
      busy = false;
      report(false);
    },
    get speaking() {
      return speaking;
    },
  };
}

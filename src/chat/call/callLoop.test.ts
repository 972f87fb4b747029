/*
 * Drives the real call loop, `useCall`, the chat store and the piece cutting against a fake
 * recorder, speech queue and chat actions. `rec.level` is what the microphone hears and `speaking`
 * plays the part of the queue's player, while `openChat`, `stream` and `complete` move the chat
 * store as a live reply would. Timers and the clock are fake, so the tests walk the loop through
 * its 90 ms readings with `advance`. The usual order is to put chats in the store, call `start`,
 * pass the first 200 ms, then feed levels or text; `afterEach` tears the loop down.
 */
import { freshSession, type ChatMessage } from '@/core/chat/chatRecords';
import { send } from '@/core/chat/send';
import { interrupt, newChat } from '@/core/chat/sessionLifecycle';
import { emitTurnComplete } from '@/core/chat/turnComplete';
import { emptyChatState, useChat } from '@/core/chat/useChat';
import { transcribe } from '@/core/speech';
import { useSettings } from '@/foundation/settings';
import { toast, toastError } from '@/foundation/ui/toast';
import { requestMicrophone, setRecordingAudioMode } from '@/platform/recorder';

import { startCallLoop } from './callLoop';
import { speakablePiece } from './replyPieces';
import { useCall } from './useCall';

/**
 * `level` is read anew at every status call, and null counts as no reading. `n` numbers the
 * recordings, so that a file name tells which one was transcribed.
 */
const rec = { level: null as number | null, records: 0, stops: 0, n: 0 };
jest.mock('@/platform/recorder', () => ({
  requestMicrophone: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => undefined),
  createRecorder: () => ({
    prepare: async () => {
      rec.n += 1;
    },
    record: () => {
      rec.records += 1;
    },
    stop: async () => {
      rec.stops += 1;
    },
    uri: () => `file:///call-${rec.n}.m4a`,
    status: () => ({ durationMs: 1, levelDb: rec.level }),
    release: () => undefined,
  }),
}));

/** The speech queue as a log of pushed pieces; the test says when a clip starts and when it ran dry. */
const queue = { pushed: [] as string[], clears: 0, speaking: false, listener: (_s: boolean) => undefined as void };
jest.mock('@/core/speech', () => ({
  transcribe: jest.fn(async () => 'what time is it'),
  // The loop's listener is kept so that a test can announce playback itself through `speaking`.
  createSpeechQueue: (listener: (speaking: boolean) => void) => {
    queue.listener = listener;
    return {
      push: (text: string) => queue.pushed.push(text),
      // Clearing empties the log and reports the end of playback at once, but only if a clip was
      // playing; the loop's barge-in takes a different path in each case.
      clear: () => {
        queue.clears += 1;
        queue.pushed.length = 0;
        if (queue.speaking) {
          queue.speaking = false;
          listener(false);
        }
      },
      get speaking() {
        return queue.speaking;
      },
    };
  },
}));
/**
 * Jest lifts `jest.mock` above the declarations, and a factory may refer to this map because its
 * name begins with `mock`; it is read only when `sessionSuccessor` is called.
 */
const mockSuccessors = new Map<string, string>();
jest.mock('@/core/chat/sessionBinding', () => ({ sessionSuccessor: (id: string) => mockSuccessors.get(id) }));
jest.mock('@/core/chat/send', () => ({ send: jest.fn(async () => undefined) }));
// `interrupt` has to return a promise, since the loop attaches a `catch` to it.
jest.mock('@/core/chat/sessionLifecycle', () => ({ newChat: jest.fn(), interrupt: jest.fn(async () => undefined) }));
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));

const speaking = (on: boolean) => {
  queue.speaking = on;
  queue.listener(on);
};

/**
 * Puts a chat in the store without making it active. With a text it is already streaming, because
 * `streamingId` points at its message.
 */
function openChat(id: string, streamingText?: string): void {
  const session = freshSession(id, null, null);
  if (streamingText !== undefined) {
    const message: ChatMessage = { id: `a-${id}`, role: 'assistant', parts: [{ kind: 'text', text: streamingText }], at: 0 };
    session.messages = [message];
    session.streamingId = message.id;
  }
  useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: session } }));
}

/**
 * Takes the whole reply so far, not the added part, and replaces the message with it.
 */
function stream(id: string, text: string): void {
  useChat.setState((s) => {
    const session = s.sessions[id]!;
    const message: ChatMessage = { id: `a-${id}`, role: 'assistant', parts: [{ kind: 'text', text }], at: 0 };
    return { sessions: { ...s.sessions, [id]: { ...session, messages: [message], streamingId: message.id } } };
  });
}

/**
 * Ends the stream in the store before announcing the turn, so the loop finds the tail through the
 * turn event alone.
 */
function complete(id: string, text: string): void {
  const message: ChatMessage = { id: `a-${id}`, role: 'assistant', parts: [{ kind: 'text', text }], at: 0 };
  useChat.setState((s) => ({ sessions: { ...s.sessions, [id]: { ...s.sessions[id]!, streamingId: null, messages: [message] } } }));
  emitTurnComplete(useChat.getState().sessions[id]!, message);
}

const phase = () => useCall.getState().phase;
/**
 * The async form also lets promises settle between timers; `advance(0)` settles them without
 * moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Level readings of 90 ms each. */
async function levels(db: number, readings: number): Promise<void> {
  rec.level = db;
  await advance(90 * readings);
}

/** Speech, then enough quiet to end the utterance. */
async function utterance(): Promise<void> {
  // The loud part lasts 720 ms. The 13th quiet reading comes 1170 ms after the last loud one, over
  // the limit of 1100; the 14th already falls in the next recording.
  await levels(-20, 8);
  await levels(-50, 14);
}

let teardown: () => void;

beforeAll(() => useSettings.setState({ language: 'en' }));

beforeEach(() => {
  // Fakes `Date.now` too, which the loop compares with its silence and length limits.
  jest.useFakeTimers();
  jest.clearAllMocks();
  Object.assign(rec, { level: null, records: 0, stops: 0, n: 0 });
  Object.assign(queue, { pushed: [], clears: 0, speaking: false });
  useChat.setState(emptyChatState());
  // Closes the call left open by the test before, since `openCall` keeps an existing start time.
  useCall.getState().end();
  mockSuccessors.clear();
  // Clearing the mocks keeps unused one-time answers, so this one is reset and given its default
  // again.
  jest.mocked(transcribe).mockReset().mockImplementation(async () => 'what time is it');
});

afterEach(() => {
  // Runs while the fake timers are still in place, because the loop's timers were made with them.
  teardown?.();
  jest.useRealTimers();
});

function start(): void {
  // The call is opened before its loop starts, as `CallHost` does by mounting the loop only in an
  // open call.
  useCall.getState().openCall();
  teardown = startCallLoop();
}

describe('reply pieces', () => {
  // The cut comes after the last terminator, so one piece may hold several sentences. A '.' does
  // not cut in these cases, so 'Time: 10.30, ok' gives null.
  it.each([
    ['Hello. How are you? Fine', 'Hello. How are you?'],
    ['你好。今天', '你好。'],
    ['Time: 10.30, ok', null],
    ['one; two\nthree', 'one; two\n'],
    ['一！二？三', '一！二？'],
  ])('%j is cut as %j', (text, piece) => expect(speakablePiece(text)).toBe(piece));
});

describe('listening and sending', () => {
  it('starts 200 ms after opening, ends an utterance after 1100 ms of quiet and sends it to the active chat', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(199);
    expect(rec.records).toBe(0);
    await advance(1);
    expect(phase()).toBe('listening');
    expect(setRecordingAudioMode).toHaveBeenCalledWith(true);
    await levels(-20, 5);
    // Twelve quiet readings put the silence at 1080 ms, still under 1100; the next one makes it
    // 1170 and sends.
    await levels(-50, 12);
    expect(send).not.toHaveBeenCalled();
    await levels(-50, 2);
    expect(transcribe).toHaveBeenCalledWith('file:///call-1.m4a', 'audio/m4a');
    expect(send).toHaveBeenCalledWith('rt-1', 'what time is it', 'auto', { display: 'what time is it' });
    // Listening again at once, on a fresh recording.
    expect(rec.records).toBe(2);
    expect(phase()).toBe('listening');
  });

  it('makes a chat for the first utterance when none is active, and keeps sending there', async () => {
    // Making the new chat active as well lets the second utterance find it, so `newChat` is called
    // once.
    jest.mocked(newChat).mockImplementation(async () => {
      openChat('rt-new');
      useChat.setState({ activeId: 'rt-new' });
      return 'rt-new';
    });
    start();
    await advance(200);
    await utterance();
    await utterance();
    expect(newChat).toHaveBeenCalledTimes(1);
    expect(jest.mocked(send).mock.calls.map((c) => c[0])).toEqual(['rt-new', 'rt-new']);
  });

  it('sends the recording on a tap before any speech, and an empty transcript just listens again', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    // Trimmed, this leaves nothing to send, but the loop opens its next recording all the same.
    jest.mocked(transcribe).mockResolvedValueOnce('   ');
    start();
    await advance(200);
    useCall.getState().tapAction!();
    await advance(0);
    expect(transcribe).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(phase()).toBe('listening');
    expect(rec.records).toBe(2);
  });

  it('shows a failed transcription, goes idle and listens again', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    jest.mocked(transcribe).mockRejectedValueOnce(new Error('Transcription failed'));
    const seen: string[] = [];
    // The idle phase passes within one flush of promises, so it shows up in a subscription and not
    // in the final state.
    const unsub = useCall.subscribe((s) => seen.push(s.phase));
    start();
    await advance(200);
    await utterance();
    unsub();
    expect(toastError).toHaveBeenCalledWith(new Error('Transcription failed'));
    expect(seen).toEqual(expect.arrayContaining(['transcribing', 'idle']));
    expect(phase()).toBe('listening');
  });

  it('warns about a refused microphone, stays idle, and a tap asks again', async () => {
    // Refused once only: the tap's second request gets the default answer, true.
    jest.mocked(requestMicrophone).mockResolvedValueOnce(false);
    start();
    await advance(200);
    expect(toast).toHaveBeenCalledWith('Microphone permission is needed for voice.', 'warn');
    expect(phase()).toBe('idle');
    expect(rec.records).toBe(0);
    useCall.getState().tapAction!();
    await advance(0);
    expect(phase()).toBe('listening');
  });
});

describe('speaking the reply', () => {
  it('speaks the streamed reply by terminator runs and the tail at the end of the turn', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    await utterance();
    stream('rt-1', 'Hello. How are');
    stream('rt-1', 'Hello. How are you? Fine');
    expect(queue.pushed).toEqual(['Hello. How are you?']);
    stream('rt-1', 'Hello. How are you? Fine\n');
    // The second newline is counted as spoken without being queued, so the tail later is 'Bye'
    // with no newline before it.
    stream('rt-1', 'Hello. How are you? Fine\n\n');
    expect(queue.pushed).toEqual(['Hello. How are you?', ' Fine\n']);
    complete('rt-1', 'Hello. How are you? Fine\n\nBye');
    expect(queue.pushed).toEqual(['Hello. How are you?', ' Fine\n', 'Bye']);
  });

  it('speaks a reply that was streaming when the call opened from its start, in the thinking phase', async () => {
    openChat('rt-1', '你好。今天');
    useChat.setState({ activeId: 'rt-1' });
    start();
    // Spoken while the loop is being set up, before the microphone opens at 200 ms.
    expect(queue.pushed).toEqual(['你好。']);
    await advance(200);
    expect(phase()).toBe('thinking');
    complete('rt-1', '你好。今天');
    expect(queue.pushed).toEqual(['你好。', '今天']);
    // A turn without text leaves the loop thinking with the recorder on.
    complete('rt-1', '');
    expect(phase()).toBe('thinking');
  });

  it('speaks nothing of other chats, streaming or finishing', async () => {
    openChat('rt-1');
    openChat('rt-other');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    stream('rt-other', 'Not mine. Really!');
    complete('rt-other', 'Not mine. Really! Tail');
    expect(queue.pushed).toEqual([]);
    stream('rt-1', 'Mine!');
    expect(queue.pushed).toEqual(['Mine!']);
  });

  it('keeps speaking its chat after a reconnect bound it under a new runtime id', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    openChat('rt-2');
    // Must be known before the store changes, because the loop's subscription runs inside
    // `setState` and asks for the successor.
    mockSuccessors.set('rt-1', 'rt-2');
    useChat.setState((s) => ({ activeId: 'rt-2', sessions: { 'rt-2': s.sessions['rt-2']! } }));
    stream('rt-2', 'Back again!');
    complete('rt-2', 'Back again! Tail');
    expect(queue.pushed).toEqual(['Back again!', ' Tail']);
  });

  it('opened with no chat on screen, speaks the reply of the chat the user then opens', async () => {
    start();
    await advance(200);
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    stream('rt-1', 'Opened later!');
    complete('rt-1', 'Opened later! Tail');
    expect(queue.pushed).toEqual(['Opened later!', ' Tail']);
  });

  it('moves speaking and barge-in to the chat the user switches to', async () => {
    openChat('rt-1', 'First chat. Still going!');
    openChat('rt-2');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    expect(queue.pushed).toEqual(['First chat. Still going!']);
    speaking(true);
    // Switching clears the queue, the fake reports the end of playback, and with no speech heard
    // the loop starts a fresh recording.
    useChat.setState({ activeId: 'rt-2' });
    // The old reply stops at once; the new chat is not streaming, so nothing is awaited.
    expect(queue.pushed).toEqual([]);
    await advance(0);
    expect(phase()).toBe('listening');
    stream('rt-1', 'First chat. Still going! More!');
    complete('rt-1', 'First chat. Still going! More! Tail');
    expect(queue.pushed).toEqual([]);
    stream('rt-2', 'Second chat!');
    expect(queue.pushed).toEqual(['Second chat!']);
    speaking(true);
    useCall.getState().tapAction!();
    expect(interrupt).toHaveBeenCalledWith('rt-2');
    expect(interrupt).not.toHaveBeenCalledWith('rt-1');
    // The 12 characters of 'Second chat!' were already handed over, and the barge-in emptied the
    // log, so just the tail is left in it.
    complete('rt-2', 'Second chat! Tail');
    expect(queue.pushed).toEqual([' Tail']);
  });

  it('speaks a streaming reply of the chat it switches to from its start', async () => {
    openChat('rt-1');
    openChat('rt-2', 'Already half! Way');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    useChat.setState({ activeId: 'rt-2' });
    expect(queue.pushed).toEqual(['Already half!']);
  });

  it('follows the speech queue: speaking while a clip plays, then a fresh recording', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    await utterance();
    stream('rt-1', 'Sure!');
    speaking(true);
    expect(phase()).toBe('speaking');
    complete('rt-1', 'Sure!');
    const before = rec.records;
    // No speech was heard in the current recording, so the loop replaces it instead of going on
    // with it.
    speaking(false);
    await advance(0);
    expect(rec.records).toBe(before + 1);
    expect(phase()).toBe('listening');
  });
});

describe('barge-in', () => {
  it('interrupts the agent after three loud readings while speaking, not after two', async () => {
    openChat('rt-1', 'Long answer. ');
    useChat.setState({ activeId: 'rt-1' });
    start();
    await advance(200);
    speaking(true);
    // Two loud, one quiet, two loud: the quiet reading resets the count, so it stands at 2 until
    // the next loud one makes 3.
    await levels(-20, 2);
    await levels(-50, 1);
    await levels(-20, 2);
    expect(interrupt).not.toHaveBeenCalled();
    const records = rec.records;
    await levels(-20, 1);
    expect(interrupt).toHaveBeenCalledWith('rt-1');
    expect(queue.clears).toBe(1);
    await advance(0);
    // The recording made during playback is dropped; the reply still streams, so the fresh one waits thinking.
    expect(rec.records).toBe(records + 1);
    expect(phase()).toBe('thinking');
  });

  it('keeps the same recording when the barge-in comes while thinking, and a tap does the same', async () => {
    openChat('rt-1', 'Working on it');
    useChat.setState({ activeId: 'rt-1' });
    jest.mocked(interrupt).mockRejectedValueOnce(new Error('ignored'));
    start();
    await advance(200);
    expect(phase()).toBe('thinking');
    // No clip is playing, so the queue reports nothing and the recording goes on. The tap counts
    // as speech, and from then the quiet is measured.
    useCall.getState().tapAction!();
    await advance(0);
    expect(phase()).toBe('listening');
    expect(rec.records).toBe(1);
    // The speech that interrupted counts: quiet afterwards ends the utterance.
    await levels(-50, 14);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('hanging up', () => {
  it('stops the playback, never records again and sends nothing that was still being transcribed', async () => {
    openChat('rt-1');
    useChat.setState({ activeId: 'rt-1' });
    let answer: (text: string) => void = () => undefined;
    // Holds the transcription open until `answer` is called, so that the hang-up falls in the
    // middle of it.
    jest.mocked(transcribe).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    start();
    await advance(200);
    await utterance();
    expect(phase()).toBe('transcribing');
    stream('rt-1', 'An old reply.');
    speaking(true);
    const records = rec.records;
    useCall.getState().end();
    teardown();
    expect(queue.clears).toBe(1);
    answer('send this anyway');
    await advance(5000);
    expect(send).not.toHaveBeenCalled();
    expect(rec.records).toBe(records);
    expect(setRecordingAudioMode).toHaveBeenLastCalledWith(false);
    expect(useCall.getState()).toMatchObject({ open: false, phase: 'idle', tapAction: null, startedAt: null });
  });

  it('keeps the start time when the call is opened again', () => {
    jest.setSystemTime(1000);
    useCall.getState().openCall();
    jest.setSystemTime(9000);
    useCall.getState().openCall();
    expect(useCall.getState().startedAt).toBe(1000);
    // No loop runs here, so the teardown of the test before is replaced and does not run again.
    teardown = () => undefined;
  });
});

/*
 * Drives the real speech queue with the network, the file system and the audio player replaced by
 * fakes. A pushed text becomes an open entry in `requests`; answering it lets the queue write a
 * fake file and make a player, which lands in `players`; calling that player's `finish` lets the
 * queue move on. `heard` records what the queue reports to its listener. Requests and clip endings
 * happen when a test triggers them, so each test fixes the order of events itself, and `settle`
 * must run before results of a promise are checked.
 */
import { createClipPlayer, type ClipPlayer } from '@/platform/audioPlayer';
import { speakOnDevice } from '@/platform/deviceSpeech';

import { createSpeechQueue } from './speech';

jest.mock('@/platform/files', () => ({
  readFileBase64: jest.fn(),
  writeCacheFile: jest.fn(async (name: string) => `file:///cache/${name}`),
}));
jest.mock('@/platform/deviceSpeech', () => ({ speakOnDevice: jest.fn(), stopDeviceSpeech: jest.fn(async () => undefined) }));
jest.mock('@/platform/audioPlayer', () => ({ createClipPlayer: jest.fn(), setSpeechAudioMode: jest.fn(async () => undefined) }));

/** The backend's speech requests, each answered when the test says so. */
const requests: { text: string; answer: (body: unknown) => void; fail: (e: Error) => void }[] = [];
jest.mock('./runtime', () => ({
  rest: () => ({
    post: (_path: string, body: { text: string }) =>
      new Promise((resolve, reject) => requests.push({ text: body.text, answer: resolve, fail: reject })),
  }),
}));

interface FakePlayer extends jest.Mocked<ClipPlayer> {
  finish(): void;
}
let players: FakePlayer[];
const heard: boolean[] = [];
/**
 * It has no mime_type, so the queue falls back to audio/mpeg and an mp3 file name.
 */
const clip = { data_url: 'data:audio/mpeg;base64,QUJD' };
/**
 * An answered request passes through several chained promises before a player exists: the request,
 * the cache file, then the queue's own handler. One yield would stop short of the player. It waits
 * on promises rather than timers, so it also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
/** Answers the oldest open speech request and lets the queue go on. */
const answer = async (body: unknown = clip) => {
  requests.shift()!.answer(body);
  await settle();
};

// `requests` and `heard` are emptied in place because the fakes and the listener hold on to those
// same arrays.
beforeEach(() => {
  jest.useFakeTimers();
  requests.length = 0;
  heard.length = 0;
  players = [];
  jest.mocked(createClipPlayer).mockImplementation(() => {
    let finished: () => void = () => undefined;
    const player: FakePlayer = {
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
      onFinish: jest.fn((listener: () => void) => {
        finished = listener;
        // Unlistening puts the empty function back, so a second `finish` on the same player does
        // nothing.
        return () => (finished = () => undefined);
      }),
      finish: () => finished(),
    };
    players.push(player);
    return player;
  });
});
afterEach(() => jest.useRealTimers());

const queue = () => createSpeechQueue((speaking) => heard.push(speaking));

describe('the speech queue', () => {
  it('plays pushed texts in order, making the next clip only after the last has ended', async () => {
    const q = queue();
    q.push(' First sentence. ');
    q.push('Second sentence.');
    // No settling is needed here: `push` reaches the post call synchronously. The second text
    // waits because the queue is already busy.
    expect(requests.map((r) => r.text)).toEqual(['First sentence.']);
    await answer();
    expect(players[0]!.play).toHaveBeenCalled();
    expect(q.speaking).toBe(true);
    expect(requests).toHaveLength(0);

    players[0]!.finish();
    await settle();
    expect(players[0]!.release).toHaveBeenCalled();
    expect(requests.map((r) => r.text)).toEqual(['Second sentence.']);
    await answer();
    players[1]!.finish();
    await settle();
    // No false comes between the two clips: the queue reports silence when it finds nothing
    // pending, and a repeated true is not passed on.
    expect(heard).toEqual([true, false]);
    expect(q.speaking).toBe(false);
  });

  it('ignores white space, and reports silence and speech again around a pause in the stream', async () => {
    const q = queue();
    q.push('   ');
    expect(requests).toHaveLength(0);
    q.push('One.');
    await answer();
    players[0]!.finish();
    await settle();
    q.push('Two.');
    await answer();
    expect(heard).toEqual([true, false, true]);
  });

  it('skips a piece whose synthesis fails or brings no audio, never speaking it on the device', async () => {
    const q = queue();
    q.push('Fails.');
    q.push('Silent.');
    q.push('Plays.');
    requests.shift()!.fail(new Error('HTTP 502'));
    await settle();
    // An answer without data_url gives no clip, so the synthesis yields null and the queue takes
    // the next text.
    await answer({});
    await answer();
    expect(players).toHaveLength(1);
    expect(speakOnDevice).not.toHaveBeenCalled();
    expect(heard).toEqual([true]);
  });

  it('goes on with the next piece when a player cannot be made or started', async () => {
    const q = queue();
    // Just the first call throws, before anything is added to `players`; the second piece gets the
    // usual fake, hence one player below.
    jest.mocked(createClipPlayer).mockImplementationOnce(() => {
      throw new Error('decoder');
    });
    q.push('Broken.');
    q.push('Fine.');
    await answer();
    expect(requests.map((r) => r.text)).toEqual(['Fine.']);
    await answer();
    expect(players).toHaveLength(1);
    expect(players[0]!.play).toHaveBeenCalled();
  });

  it('stops at once on clear, drops what waited, and starts afresh on the next push', async () => {
    const q = queue();
    q.push('Playing.');
    q.push('Dropped.');
    await answer();
    q.clear();
    expect(players[0]!.pause).toHaveBeenCalled();
    expect(players[0]!.release).toHaveBeenCalled();
    expect(heard).toEqual([true, false]);
    // `clear` leaves the finish listener attached, so a late ending still reaches the queue. Its
    // round is 0 while the queue is at 1, so it starts nothing.
    players[0]!.finish();
    await settle();
    expect(requests).toHaveLength(0);

    q.push('Fresh.');
    expect(requests.map((r) => r.text)).toEqual(['Fresh.']);
    await answer();
    expect(heard).toEqual([true, false, true]);
  });

  it('abandons a synthesis under way at clear, also when new texts came meanwhile', async () => {
    const q = queue();
    q.push('Abandoned.');
    q.clear();
    q.push('Next.');
    expect(requests.map((r) => r.text)).toEqual(['Abandoned.', 'Next.']);
    await answer();
    // The abandoned clip neither plays nor frees the queue for a second synthesis.
    expect(players).toHaveLength(0);
    // "Next." is still being synthesised. Had the abandoned answer reset the busy mark, this push
    // would have opened a second request beside it.
    q.push('Later.');
    expect(requests.map((r) => r.text)).toEqual(['Next.']);
    await answer();
    expect(players).toHaveLength(1);
    // `clear` came before any clip played, so it had no change to report.
    expect(heard).toEqual([true]);
  });
});

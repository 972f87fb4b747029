/*
 * Checks speech in both directions: a recording turned into text, and text turned into a cached
 * clip or played aloud. Requests go through a real connection to a simulated server, whose notice
 * routes record what was sent and give answers a case can replace. Files, the device voice and the
 * clip player are mocks, so the cases can tell which way a text was spoken. The server is started
 * once for all cases; its state, the connection, the settings and the player list are set up anew
 * before each.
 */
import * as SecureStore from 'expo-secure-store';

import { useSettings } from '@/foundation/settings';
import { createClipPlayer } from '@/platform/audioPlayer';
import { speakOnDevice, stopDeviceSpeech } from '@/platform/deviceSpeech';
import { readFileBase64, writeCacheFile } from '@/platform/files';

import { installNoticeRoutes, type NoticeSim } from '../../sim/notices';
import { startSim, type Sim } from '../../sim/server';
import { connectionSecrets, type Connection } from './connections';
import { OstrelConnection, useRuntime } from './runtime';
import { speak, stopSpeaking, synthSpeechSource, transcribe } from './speech';

// The fixed file content lets a case compare the whole data URL, and the returned path carries the
// file name, so the address handed on can be traced to the write.
jest.mock('@/platform/files', () => ({
  readFileBase64: jest.fn(async () => 'UklGRg=='),
  writeCacheFile: jest.fn(async (name: string) => `file:///cache/${name}`),
}));
jest.mock('@/platform/deviceSpeech', () => ({ speakOnDevice: jest.fn(), stopDeviceSpeech: jest.fn(async () => undefined) }));
jest.mock('@/platform/audioPlayer', () => ({
  createClipPlayer: jest.fn(),
  setSpeechAudioMode: jest.fn(async () => undefined),
}));

const secureMap = (SecureStore as unknown as { __store: Map<string, string> }).__store;
let sim: Sim;
let audio: NoticeSim;
let conn: OstrelConnection;
let players: { uri: string; play: jest.Mock; pause: jest.Mock; release: jest.Mock; onFinish: jest.Mock }[];

beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

beforeEach(async () => {
  sim.reset();
  audio = installNoticeRoutes(sim.backend());
  secureMap.clear();
  const record: Connection = { id: 'self', name: 'Sim', baseUrl: sim.url, authMode: 'token', profile: null };
  // The secure map was emptied just above, so the token has to be stored again for each case,
  // before the connection loads.
  await connectionSecrets.setToken('self', 'sim-token');
  conn = new OstrelConnection(record);
  await conn.load();
  useRuntime.setState({ ostrel: conn });
  useSettings.setState({ ttsEngine: 'ostrel', language: 'zh' });
  players = [];
  jest.mocked(createClipPlayer).mockImplementation((uri) => {
    // onFinish never calls its listener, so a clip counts as still playing until something stops
    // it. The cases about ending or overtaking speech depend on that.
    const player = { uri, play: jest.fn(), pause: jest.fn(), release: jest.fn(), onFinish: jest.fn(() => () => undefined) };
    players.push(player);
    return player;
  });
  jest.mocked(speakOnDevice).mockClear();
  jest.mocked(stopDeviceSpeech).mockClear();
  jest.mocked(writeCacheFile).mockClear();
});
afterEach(() => useRuntime.setState({ ostrel: null }));

describe('transcribe', () => {
  it('posts the recording as a data URL and gives the transcript trimmed', async () => {
    // The spy lets the call through, so the simulator still records the body; it is needed only to
    // see the request options, with the two-minute limit for a slow transcription.
    const post = jest.spyOn(conn.rest, 'post');
    await expect(transcribe('file:///rec.m4a')).resolves.toBe('hello from the simulator');
    expect(readFileBase64).toHaveBeenCalledWith('file:///rec.m4a');
    expect(audio.transcribed).toEqual([{ data_url: 'data:audio/m4a;base64,UklGRg==', mime_type: 'audio/m4a' }]);
    expect(post.mock.calls[0]?.[2]).toEqual({ timeoutMs: 120000 });
    await transcribe('file:///rec.wav', 'audio/wav');
    expect(audio.transcribed[1]).toEqual({ data_url: 'data:audio/wav;base64,UklGRg==', mime_type: 'audio/wav' });
  });

  // The message is taken from error first, then from detail, then from a fixed text. An empty
  // string counts as missing, so the second row falls through to 'Audio too long'.
  it.each([
    [{ ok: false, error: 'No speech model', detail: 'x' }, 'No speech model'],
    [{ ok: false, error: '', detail: 'Audio too long' }, 'Audio too long'],
    [{ ok: false, error: '', detail: '' }, 'Transcription failed'],
  ])('fails for %p with %p', async (answer, message) => {
    audio.transcribeAnswer = answer;
    await expect(transcribe('file:///rec.m4a')).rejects.toThrow(message);
  });

  it('gives the empty text for an answer without a transcript', async () => {
    // A successful answer that lacks the transcript is treated as silence, not as a failure.
    audio.transcribeAnswer = { ok: true };
    await expect(transcribe('file:///rec.m4a')).resolves.toBe('');
  });

  it('fails with the runtime error when no connection is active', async () => {
    useRuntime.setState({ ostrel: null });
    await expect(transcribe('file:///rec.m4a')).rejects.toThrow('No Ostrel connection is active.');
  });
});

describe('synthSpeechSource', () => {
  // The extension comes from the subtype without its parameters: 'audio/ogg; codecs=opus' gives
  // 'ogg', while the full type is still passed to the file write. An answer without a type counts
  // as 'audio/mpeg' and gives 'mp3'.
  it.each([
    ['audio/wav', 'wav'],
    ['audio/ogg; codecs=opus', 'ogg'],
    ['', 'mp3'],
  ])('writes a %p clip as a random-named .%s file of the cache', async (mime, extension) => {
    audio.speakAnswer = { data_url: 'data:x;base64,QUJD', ...(mime ? { mime_type: mime } : {}) };
    const uri = await synthSpeechSource('**Hello**');
    expect(audio.spoken).toEqual(['Hello']);
    const [name, base64, type] = jest.mocked(writeCacheFile).mock.calls[0]!;
    // A time stamp of digits is followed by one to five base-36 characters, so two clips made in
    // the same millisecond are unlikely to share a file.
    expect(name).toMatch(new RegExp(`^ostrel-tts-\\d+-[0-9a-z]{1,5}\\.${extension}$`));
    expect([base64, type]).toEqual(['QUJD', mime || 'audio/mpeg']);
    expect(uri).toBe(`file:///cache/${name}`);
  });

  it('gives null without a request for nothing to say, and null for an answer without audio', async () => {
    // A fenced block is dropped when the markup is stripped, which leaves nothing to say, so the
    // function returns before it asks the backend.
    await expect(synthSpeechSource('```\ncode\n```')).resolves.toBeNull();
    expect(audio.spoken).toEqual([]);
    audio.speakAnswer = { data_url: '' };
    await expect(synthSpeechSource('Hi')).resolves.toBeNull();
  });

  it('fails when the request fails', async () => {
    // Unlike speak, this function passes the failure on to its caller, with the detail of the
    // answer as the message.
    sim.backend().httpRules.set('/api/audio/speak', { status: 500, body: '{"detail":"tts down"}', contentType: 'application/json' });
    await expect(synthSpeechSource('Hi')).rejects.toThrow('tts down');
  });
});

describe('speak', () => {
  it('plays the backend clip of the stripped text, at most 4000 characters of it', async () => {
    await speak(`# Note\n${'a'.repeat(4100)}`);
    // The cut comes after the markup is stripped: 'Note' and the line break take 5 characters,
    // which leaves 3995 of the 4100 letters. Cutting first would have lost two more to the heading
    // mark.
    expect(audio.spoken).toEqual([`Note\n${'a'.repeat(3995)}`]);
    // The name has no random part here, unlike the clips of synthSpeechSource.
    expect(jest.mocked(writeCacheFile).mock.calls[0]?.[0]).toMatch(/^ostrel-tts-\d+\.mp3$/);
    expect(players).toHaveLength(1);
    expect(players[0]!.play).toHaveBeenCalled();
    expect(speakOnDevice).not.toHaveBeenCalled();
  });

  // Turkish gets its own voice, while the other three settings, Chinese among them, are spoken in
  // 'en-US'.
  it.each([
    ['tr', 'tr-TR'],
    ['zh', 'en-US'],
    ['en', 'en-US'],
    ['system', 'en-US'],
  ])('speaks on the device when chosen, with app language %p in %p, without asking the backend', async (language, voice) => {
    useSettings.setState({ ttsEngine: 'device', language });
    await speak('Merhaba');
    expect(speakOnDevice).toHaveBeenCalledWith('Merhaba', voice);
    expect(audio.spoken).toEqual([]);
  });

  // The rows break the backend path at different points, from the missing connection to the player
  // itself. In each of them speak must still resolve and say the text on the device.
  it.each<[string, () => void]>([
    ['the backend sends no audio', () => (audio.speakAnswer = { mime_type: 'audio/mpeg' })],
    ['the request fails', () => sim.backend().httpRules.set('/api/audio/speak', { status: 502, body: '', contentType: 'text/plain' })],
    ['no connection is active', () => useRuntime.setState({ ostrel: null })],
    ['the player cannot be made', () => jest.mocked(createClipPlayer).mockImplementationOnce(() => { throw new Error('codec'); })],
  ])('falls back to the device when %s', async (_when, arrange) => {
    arrange();
    await expect(speak('Hello')).resolves.toBeUndefined();
    expect(speakOnDevice).toHaveBeenCalledWith('Hello', 'en-US');
  });

  it('ends what plays before the next text, but not for a text with nothing to say', async () => {
    await speak('First');
    const first = players[0]!;
    // The first text may have stopped earlier device speech itself, so the count starts again here
    // and covers only the text without anything to say.
    jest.mocked(stopDeviceSpeech).mockClear();
    await speak('```\nonly code\n```');
    expect(first.pause).not.toHaveBeenCalled();
    expect(stopDeviceSpeech).not.toHaveBeenCalled();

    await speak('Second');
    expect(first.pause).toHaveBeenCalled();
    expect(first.release).toHaveBeenCalled();
    expect(players).toHaveLength(2);
  });

  it('plays nothing of a call still waiting for the backend once it was stopped or overtaken', async () => {
    // The answer takes 100 ms and the stop comes after about 20 ms, while the request is still
    // open. The clip then arrives for a call that has ended and must not reach a player.
    sim.backend().httpRules.set('/api/audio/speak', { status: 200, body: '{"data_url":"data:a;base64,QUJD"}', contentType: 'application/json', delayMs: 100 });
    const stopped = speak('Stopped while waiting');
    await new Promise((r) => setTimeout(r, 20));
    await stopSpeaking();
    await stopped;

    // This time the late answer is a failure, which would normally lead to the device voice. An
    // overtaken call must stay silent on that way too, or it would talk over 'Latest'.
    sim.backend().httpRules.set('/api/audio/speak', { status: 502, body: '', contentType: 'text/plain', delayMs: 100 });
    const overtaken = speak('Overtaken');
    await new Promise((r) => setTimeout(r, 20));
    useSettings.setState({ ttsEngine: 'device' });
    await speak('Latest');
    await overtaken;

    // No player means the stopped clip was dropped, and the single device call means the overtaken
    // text did not fall back.
    expect(players).toHaveLength(0);
    expect(jest.mocked(speakOnDevice).mock.calls).toEqual([['Latest', 'en-US']]);
  });
});

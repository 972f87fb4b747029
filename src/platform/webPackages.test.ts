/*
 * Runs the web player, recorder and in-app browser against fakes of the two packages they load
 * lazily. A fake's factory runs when its package is first required, so `mockChunks.fetched` shows
 * when and how often a chunk was asked for, and the fakes note there what they were told to do.
 * Each test starts from a fresh module registry, while `mockChunks` lives outside it and is reset
 * before every test. Failures are set up before the fetch they should spoil, and `settle` lets a
 * pending load finish before results are read.
 */
import type { ClipPlayer } from './audioParts';

// The web build's variants, whose audio and in-app browser packages come in chunks of their own.

type MockFinishStatus = { didJustFinish: boolean };
type MockStatusListener = (status: MockFinishStatus) => void;

/**
 * What the tests read off a player. Plays and pauses are counted, not flagged, so that a doubled
 * call shows.
 */
interface FakePlayer {
  uri: string;
  plays: number;
  pauses: number;
  removed: boolean;
  emit(finish: MockFinishStatus): void;
}

/**
 * The part of a fake recorder that the tests look at; the instances of the mocked class are cast
 * to it.
 */
interface FakeRecorder {
  options: { isMeteringEnabled?: boolean; android?: { audioSource?: string; outputFormat?: string } };
  prepareToRecordAsync: jest.Mock;
  record: jest.Mock;
  release: jest.Mock;
}

// What the packages' chunks did: each fetch by name, a failure for each name in `failing`, and what
// the packages were asked for.
const mockChunks = {
  fetched: [] as string[],
  failing: [] as string[],
  players: [] as FakePlayer[],
  recorders: [] as FakeRecorder[],
  modes: [] as unknown[],
  permissionAsks: 0,
  opened: [] as string[],
  // Stands for loading a chunk. The name is noted before the failure is decided, so a failed fetch
  // counts in `fetched` too.
  fetch(name: string): void {
    this.fetched.push(name);
    const at = this.failing.indexOf(name);
    if (at >= 0) {
      // An entry spoils one fetch and is then used up: with `expo-audio` listed once, the first
      // fetch throws and the second succeeds.
      this.failing.splice(at, 1);
      throw new Error(`Loading ${name} failed`);
    }
  },
};

// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. A factory that succeeds runs once per registry; one that throws runs
// again at the next require, which is what makes a repeated fetch visible.
jest.mock('expo-audio', () => {
  mockChunks.fetch('expo-audio');
  return {
    createAudioPlayer: ({ uri }: { uri: string }) => {
      const listeners = new Set<MockStatusListener>();
      const player = {
        uri,
        plays: 0,
        pauses: 0,
        removed: false,
        // Plays the package's side: hands a status to whoever has subscribed. The event name given
        // to `addListener` is ignored.
        emit: (finish: MockFinishStatus) => listeners.forEach((listener) => listener(finish)),
        play: () => void (player.plays += 1),
        pause: () => void (player.pauses += 1),
        remove: () => void (player.removed = true),
        addListener: (_event: string, listener: MockStatusListener) => {
          listeners.add(listener);
          return { remove: () => listeners.delete(listener) };
        },
      };
      mockChunks.players.push(player);
      return player;
    },
    setAudioModeAsync: async (mode: unknown) => void mockChunks.modes.push(mode),
    requestRecordingPermissionsAsync: async () => {
      mockChunks.permissionAsks += 1;
      return { granted: true };
    },
    RecordingPresets: { HIGH_QUALITY: { extension: '.m4a', android: { outputFormat: 'mpeg4' } } },
    AudioModule: {
      AudioRecorder: class {
        /**
         * The address is there from construction, so a null `uri()` in the tests means that no
         * recorder has been made yet.
         */
        uri = 'file:///cache/recording.m4a';
        prepareToRecordAsync = jest.fn(async () => undefined);
        record = jest.fn();
        stop = jest.fn(async () => undefined);
        release = jest.fn();
        /**
         * These fixed values must come out of `status()` as a `durationMs` of 1200 and a `levelDb`
         * of -20.
         */
        getStatus = () => ({ durationMillis: 1200, metering: -20 });
        options: FakeRecorder['options'];
        constructor(options: FakeRecorder['options']) {
          this.options = options;
          // Each construction is noted, which lets a test tell a recorder that was made late from
          // one that was never made.
          mockChunks.recorders.push(this as unknown as FakeRecorder);
        }
      },
    },
  };
});

jest.mock('expo-web-browser', () => {
  mockChunks.fetch('expo-web-browser');
  return {
    openBrowserAsync: async (url: string) => {
      mockChunks.opened.push(url);
      return { type: 'opened' };
    },
  };
});

/**
 * `typeof import` takes only the types, so nothing is loaded until `freshPage` requires the
 * modules.
 */
type Modules = {
  player: typeof import('./audioPlayer.web');
  recorder: typeof import('./recorder.web');
  browser: typeof import('./browser.web');
};

/** The modules as a page that has just started has them: no package fetched yet. */
function freshPage(): Modules {
  // The packages' own requires run later, from the loaders: they fetch from this fresh registry too.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry for each page */
  return { player: require('./audioPlayer.web'), recorder: require('./recorder.web'), browser: require('./browser.web') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a load and what hangs on it are done by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// The object itself stays, as the fakes refer to it; only its fields are replaced.
beforeEach(() => {
  mockChunks.fetched = [];
  mockChunks.failing = [];
  mockChunks.players = [];
  mockChunks.recorders = [];
  mockChunks.modes = [];
  mockChunks.permissionAsks = 0;
  mockChunks.opened = [];
});

describe('a clip asked for before the audio package is in', () => {
  it('fetches the package once for every clip, plays each once it is in, and tells of its end', async () => {
    const { player } = freshPage();
    const first = player.createClipPlayer('file:///cache/a.mp3');
    const second = player.createClipPlayer('file:///cache/b.mp3');
    const ended = jest.fn();
    first.onFinish(ended);
    first.play();
    second.play();
    // Both plays were asked for with no player to take them, so the clips have to remember them
    // until the package arrives.
    expect(mockChunks.players).toEqual([]);
    await settle();
    expect(mockChunks.fetched).toEqual(['expo-audio']);
    expect(mockChunks.players.map((p) => [p.uri, p.plays])).toEqual([
      ['file:///cache/a.mp3', 1],
      ['file:///cache/b.mp3', 1],
    ]);
    // A status that does not report the finish must not count as the clip's end.
    mockChunks.players[0]!.emit({ didJustFinish: false });
    expect(ended).not.toHaveBeenCalled();
    mockChunks.players[0]!.emit({ didJustFinish: true });
    expect(ended).toHaveBeenCalledTimes(1);
    // Once the package is in, a clip is made at once, and a player that cannot be made says so there.
    player.createClipPlayer('file:///cache/c.mp3');
    // There is no `settle` before this check, so the third player must have been made within the
    // call itself.
    expect(mockChunks.players).toHaveLength(3);
  });

  // Each row acts on the clip before the package is in. A pause takes back the remembered play but
  // a player is still made, while a release means that none is made at all.
  it.each<[string, (clip: ClipPlayer) => void, { made: number; plays: number; removed: boolean }]>([
    ['played', (clip) => clip.play(), { made: 1, plays: 1, removed: false }],
    ['left alone', () => undefined, { made: 1, plays: 0, removed: false }],
    ['played, then paused', (clip) => (clip.play(), clip.pause()), { made: 1, plays: 0, removed: false }],
    ['played, then released', (clip) => (clip.play(), clip.release()), { made: 0, plays: 0, removed: false }],
  ])('%s meanwhile, is made and played as last asked', async (_name, meanwhile, expected) => {
    const { player } = freshPage();
    const clip = player.createClipPlayer('file:///cache/a.mp3');
    meanwhile(clip);
    await settle();
    expect(mockChunks.players).toHaveLength(expected.made);
    // The released row has no player to read, hence the fallback to 0.
    expect(mockChunks.players[0]?.plays ?? 0).toBe(expected.plays);
    // Once made, the clip hands everything on to the player.
    clip.pause();
    clip.release();
    // One pause is expected even in the row that had already paused: that earlier pause came
    // before there was a player, so only the later one reaches it.
    if (expected.made) expect([mockChunks.players[0]!.pauses, mockChunks.players[0]!.removed]).toEqual([1, true]);
  });

  it('ends at once when the package cannot be fetched, and the next clip fetches it again', async () => {
    mockChunks.failing = ['expo-audio'];
    const { player } = freshPage();
    const clip = player.createClipPlayer('file:///cache/a.mp3');
    const ended = jest.fn();
    clip.onFinish(ended);
    clip.play();
    await settle();
    // The clip reports its end although it never played, so whoever waits for the end is not left
    // waiting.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(mockChunks.players).toEqual([]);
    player.createClipPlayer('file:///cache/b.mp3').play();
    await settle();
    expect(mockChunks.fetched).toEqual(['expo-audio', 'expo-audio']);
    // Only the second clip has a player: the first ended with its failed fetch and is not revived
    // by the later success.
    expect(mockChunks.players.map((p) => [p.uri, p.plays])).toEqual([['file:///cache/b.mp3', 1]]);
  });

  it('is made at once after the speech audio mode, which fetches the package first', async () => {
    const { player } = freshPage();
    await player.setSpeechAudioMode();
    expect(mockChunks.modes).toEqual([{ playsInSilentMode: true, shouldPlayInBackground: false }]);
    // The awaited audio mode has brought the package in, so this clip needs no `settle` before its
    // player is counted.
    player.createClipPlayer('file:///cache/a.mp3');
    expect(mockChunks.players).toHaveLength(1);
  });
});

describe('a recorder asked for before the audio package is in', () => {
  it('reads as idle, and is made with the options of its use by its first preparation', async () => {
    const { recorder } = freshPage();
    const call = recorder.createRecorder('call');
    expect([call.status(), call.uri()]).toEqual([{ durationMs: 0, levelDb: null }, null]);
    // Stopping with no recorder made does nothing and fetches nothing; the preparation on the next
    // line does both the fetching and the making.
    await call.stop();
    await call.prepare();
    expect(mockChunks.recorders).toHaveLength(1);
    const made = mockChunks.recorders[0]!;
    // `mpeg4` comes from the preset and `voice_communication` from the call's use, so the nested
    // Android options have to be merged, not replaced.
    expect(made.options).toMatchObject({ isMeteringEnabled: true, android: { audioSource: 'voice_communication', outputFormat: 'mpeg4' } });
    expect(made.prepareToRecordAsync).toHaveBeenCalledWith(made.options);
    call.record();
    expect(made.record).toHaveBeenCalledTimes(1);
    expect([call.status(), call.uri()]).toEqual([{ durationMs: 1200, levelDb: -20 }, 'file:///cache/recording.m4a']);
    // A voice note keeps Android's default source; made after the package is in, it is made at once.
    recorder.createRecorder('note');
    expect(mockChunks.recorders[1]!.options.android).toEqual({ outputFormat: 'mpeg4' });
  });

  it('makes nothing when released before its preparation', async () => {
    const { recorder } = freshPage();
    const call = recorder.createRecorder('call');
    call.release();
    // The preparation still waits for the package, but the release noted before it keeps a
    // recorder from being made, and it resolves all the same.
    await call.prepare();
    expect(mockChunks.recorders).toEqual([]);
  });

  it('asks for the microphone once the package is in; a failed fetch rejects, and the next request fetches again', async () => {
    mockChunks.failing = ['expo-audio'];
    const { recorder } = freshPage();
    await expect(recorder.requestMicrophone()).rejects.toThrow('Loading expo-audio failed');
    // The fetch failed before the package could be asked, so no permission prompt was raised.
    expect(mockChunks.permissionAsks).toBe(0);
    await expect(recorder.requestMicrophone()).resolves.toBe(true);
    await recorder.setRecordingAudioMode(true);
    expect([mockChunks.permissionAsks, mockChunks.modes]).toEqual([1, [{ allowsRecording: true, playsInSilentMode: true }]]);
    // Three calls need two fetches: the first fails, the second succeeds, and setting the audio
    // mode uses the package already in.
    expect(mockChunks.fetched).toEqual(['expo-audio', 'expo-audio']);
  });
});

describe('the in-app browser on the web', () => {
  it('fetches its package with the first page opened, and none for an address it refuses', async () => {
    const { browser } = freshPage();
    // A refused address resolves without an error, and it is refused before any fetch.
    await browser.openInAppBrowser('javascript:alert(1)');
    expect(mockChunks.fetched).toEqual([]);
    await browser.openInAppBrowser('https://example.org/guide');
    await browser.openInAppBrowser('https://example.org/next');
    expect(mockChunks.fetched).toEqual(['expo-web-browser']);
    expect(mockChunks.opened).toEqual(['https://example.org/guide', 'https://example.org/next']);
  });

  it('rejects a tap whose fetch fails, and fetches again for the next', async () => {
    mockChunks.failing = ['expo-web-browser'];
    const { browser } = freshPage();
    await expect(browser.openInAppBrowser('https://example.org/guide')).rejects.toThrow('Loading expo-web-browser failed');
    await browser.openInAppBrowser('https://example.org/guide');
    // The tap whose fetch failed is not replayed later; only the second one opens the page.
    expect(mockChunks.opened).toEqual(['https://example.org/guide']);
  });

  it('is fetched ahead by the signed-in shell, a failure there quietly, so that a tap opens at once', async () => {
    mockChunks.failing = ['expo-web-browser'];
    const { browser } = freshPage();
    // Fetching ahead swallows the failure that `openInAppBrowser` would pass on, and the next call
    // tries again.
    await expect(browser.loadInAppBrowser()).resolves.toBeUndefined();
    await browser.loadInAppBrowser();
    expect(mockChunks.fetched).toEqual(['expo-web-browser', 'expo-web-browser']);
    // The promise is held, not awaited, because an await here would hide a tab that opens a tick
    // late.
    const opening = browser.openInAppBrowser('https://example.org/guide');
    // The package is in: the tab opens in the tap's own moment, without waiting a tick.
    expect(mockChunks.opened).toEqual(['https://example.org/guide']);
    await opening;
    expect(mockChunks.fetched).toHaveLength(2);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
// Each test loads the modules afresh: the last exit is offered once per process.
import type { OstrelKeepAliveModule } from './ostrelKeepAliveModule';

// Jest runs these factories again for each isolated registry, so a `mockReturnValue` or
// `mockRejectedValue` set in one test does not reach the next.
jest.mock('@/platform/optionalNativeModule', () => ({ optionalNativeModule: jest.fn(() => null) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('@/platform/appInfo', () => ({ appVersion: jest.fn(() => '1.4.2'), osVersion: jest.fn(() => '14') }));

type Loaded = {
  native: jest.Mocked<typeof import('@/platform/optionalNativeModule')>;
  clipboard: jest.Mocked<typeof import('@/platform/clipboard')>;
  appInfo: jest.Mocked<typeof import('@/platform/appInfo')>;
  exit: typeof import('./lastExit');
  KeepAlive: typeof import('./keepAlive').KeepAlive;
  setNoticeUi: typeof import('./noticeUi').setNoticeUi;
};

/** A fresh process, since the last exit is offered once per process. */
function freshProcess(module: Partial<OstrelKeepAliveModule> | null): Loaded {
  // `isolateModules` runs its callback synchronously, so `loaded` is assigned before it is read
  // below.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // Everything is required inside one callback and so shares one registry: the clipboard mock a
    // test prepares, and the UI it wires, are the same instances that `lastExit` uses.
    loaded = {
      native: require('@/platform/optionalNativeModule'),
      clipboard: require('@/platform/clipboard'),
      appInfo: require('@/platform/appInfo'),
      exit: require('./lastExit'),
      KeepAlive: require('./keepAlive').KeepAlive,
      setNoticeUi: require('./noticeUi').setNoticeUi,
    };
    // The dialog title, its button and the toast go through `t`, and the tests compare them with
    // English texts.
    require('@/foundation/settings').useSettings.setState({ language: 'en' });
  });
  // This takes effect only after the modules have loaded, so the tests rely on the native module
  // being looked up when it is used. A lookup at import would have met the default mock and got
  // null.
  loaded.native.optionalNativeModule.mockImplementation((name) => (name === 'OstrelKeepAlive' ? module : null) as never);
  return loaded;
}

/**
 * Months count from zero in `Date.UTC`, so 2 is March; the 250 ms show up as ".250Z" in the
 * report.
 */
const record = { timestamp: Date.UTC(2026, 2, 1, 8, 30, 0, 250), reason: 'ANR', description: 'Input dispatching timed out', trace: 'at main()' };

describe('exitReportText', () => {
  // 1e20 lies beyond the largest time a `Date` can hold (8.64e15 ms), so `isoOrRaw` falls back to
  // the plain number. `String` writes it in full, as exponents begin at 1e21. An empty trace gets
  // a placeholder, so the report still has five lines, the fourth being the blank separator.
  it.each([
    ['a valid record', record, ['Ostrel 1.4.2 · Android 14', 'reason: ANR · 2026-03-01T08:30:00.250Z', 'Input dispatching timed out', '', 'at main()']],
    ['a timestamp that is no date', { ...record, timestamp: 1e20 }, ['Ostrel 1.4.2 · Android 14', 'reason: ANR · 100000000000000000000', 'Input dispatching timed out', '', 'at main()']],
    ['an empty trace', { ...record, trace: '' }, ['Ostrel 1.4.2 · Android 14', 'reason: ANR · 2026-03-01T08:30:00.250Z', 'Input dispatching timed out', '', '(no trace captured)']],
  ])('writes %s as five lines', (_what, input, lines) => {
    const { exit } = freshProcess(null);
    expect(exit.exitReportText(input)).toBe(lines.join('\n'));
  });

  it('shows "?" for a build without a version', () => {
    const { exit, appInfo } = freshProcess(null);
    appInfo.appVersion.mockReturnValue(null);
    expect(exit.exitReportText(record).split('\n')[0]).toBe('Ostrel ? · Android 14');
  });
});

describe('promptLastExit', () => {
  // `lastExit` is typed as unknown, as in the module's interface, and hands out a fresh copy, so
  // no test can change the shared `record`.
  const native = () => ({
    lastExit: jest.fn(() => ({ ...record }) as unknown),
    acknowledgeExit: jest.fn(),
  });

  it('offers the report once per process, copies it when asked, and acknowledges it', async () => {
    const mod = native();
    const { exit, setNoticeUi, clipboard } = freshProcess(mod);
    const confirm = jest.fn(async () => true);
    setNoticeUi({ toast: jest.fn(), confirm });
    await exit.promptLastExit();
    // The second call returns at the `prompted` flag, before it reads the record or opens a
    // dialog.
    await exit.promptLastExit();

    expect(confirm).toHaveBeenCalledTimes(1);
    // The relative time depends on the day the test runs, so the pattern only asks that something
    // follows the separator.
    expect(confirm).toHaveBeenCalledWith(
      'Ostrel closed unexpectedly last time',
      expect.stringMatching(/^Input dispatching timed out · \S/),
      { confirmLabel: 'Copy report' },
    );
    expect(clipboard.copyText).toHaveBeenCalledWith(exit.exitReportText(record));
    expect(mod.acknowledgeExit).toHaveBeenCalledTimes(1);
  });

  // Each row gives the case's name, a function that prepares the clipboard and returns the
  // dialog's answer, and the toasts expected afterwards. Cancelling never reaches the clipboard,
  // hence no toast.
  it.each<[string, (c: jest.Mocked<typeof import('@/platform/clipboard')>) => boolean, unknown[][]]>([
    ['cancelled', () => false, []],
    [
      'the copy failed',
      (c) => {
        c.copyText.mockRejectedValue(new Error('clipboard busy'));
        return true;
      },
      [['Could not copy to the clipboard.', 'error']],
    ],
  ])('acknowledges the record also when %s', async (_when, arrange, toasts) => {
    const mod = native();
    const { exit, setNoticeUi, clipboard } = freshProcess(mod);
    const answer = arrange(clipboard);
    const toast = jest.fn();
    setNoticeUi({ toast, confirm: async () => answer });
    // The failed copy is caught inside `promptLastExit` and becomes a toast, so the promise still
    // resolves and the `finally` block acknowledges the record.
    await expect(exit.promptLastExit()).resolves.toBeUndefined();
    expect(mod.acknowledgeExit).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls).toEqual(toasts);
  });

  it('shows nothing without a record, without the module, or when reading it fails', async () => {
    const confirm = jest.fn(async () => true);
    // The last module needs no `acknowledgeExit`: with no record to offer, the prompt returns
    // before its `try` block.
    for (const mod of [{ lastExit: () => null, acknowledgeExit: jest.fn() }, null, { lastExit: () => { throw new Error('native'); } }]) {
      const { exit, setNoticeUi } = freshProcess(mod);
      setNoticeUi({ toast: jest.fn(), confirm });
      await exit.promptLastExit();
      expect(exit.lastExit()).toBeNull();
    }
    expect(confirm).not.toHaveBeenCalled();
  });

  it('keeps the record for a later start when no dialog can be shown yet', async () => {
    const mod = native();
    // `setNoticeUi` is not called in this process, so `noticeUi()` gives null and the prompt
    // returns before the `try` whose `finally` would acknowledge the record.
    const { exit } = freshProcess(mod);
    await exit.promptLastExit();
    expect(mod.acknowledgeExit).not.toHaveBeenCalled();
  });
});

describe('KeepAlive', () => {
  it('is unavailable without the native module, and its calls answer as not shown', () => {
    const { KeepAlive } = freshProcess(null);
    expect(KeepAlive.available).toBe(false);
    // False matters to `createKeepAliveNotice`, which takes the result of `start` as its shown
    // state and tries again at a later `sync`.
    expect(KeepAlive.start('a', 'b')).toBe(false);
    expect(KeepAlive.update('a', 'b')).toBe(false);
    expect(() => KeepAlive.stop()).not.toThrow();
  });

  it('passes its calls to the module of a build that has one, a failing call counting as not shown', () => {
    const mod = { start: jest.fn(() => true), update: jest.fn(() => false), stop: jest.fn() };
    const { KeepAlive } = freshProcess(mod);
    expect(KeepAlive.available).toBe(true);
    expect(KeepAlive.start('Ostrel is working', 'Chat · thinking')).toBe(true);
    expect(mod.start).toHaveBeenCalledWith('Ostrel is working', 'Chat · thinking');
    expect(KeepAlive.update('x', 'y')).toBe(false);
    // The throw replaces the earlier answer of true, so the false below can only come from the
    // wrapper catching it.
    mod.start.mockImplementation(() => {
      throw new Error('not allowed from the background');
    });
    expect(KeepAlive.start('a', 'b')).toBe(false);
    KeepAlive.stop();
    expect(mod.stop).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks both copy functions against a mocked clipboard, by their result, the toasts left in the
 * overlay store and the console warning. No component is rendered: toasts are read straight from
 * the store, which is emptied before each test.
 */
import { copyText } from '@/platform/clipboard';

import { useSettings } from '../settings';
import { copyConfirmed, copyReporting } from './copy';
import { useOverlays } from './overlayStore';

jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const shown = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);

let warn: jest.SpyInstance;
beforeEach(() => {
  useSettings.setState({ language: 'en' });
  useOverlays.setState({ toasts: [] });
  // The reset also drops a rejection set by an earlier test, so the working clipboard has to be
  // put back after it.
  jest.mocked(copyText).mockReset().mockResolvedValue(undefined);
  // Keeps the expected warnings out of the test output and records them for the check.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('clipboard writes', () => {
  // A failure gives one error toast from either function; only the confirmed copy adds one on
  // success.
  it.each([
    ['a quiet copy', copyReporting, true, []],
    ['a confirmed copy', copyConfirmed, true, [['Copied', 'success']]],
    ['a quiet copy', copyReporting, false, [['Could not copy to the clipboard.', 'error']]],
    ['a confirmed copy', copyConfirmed, false, [['Could not copy to the clipboard.', 'error']]],
  ] as const)('%s that works: %p shows %j', async (_what, copy, works, toasts) => {
    if (!works) jest.mocked(copyText).mockRejectedValue(new Error('NotAllowedError: Document is not focused.'));
    expect(await copy('some text')).toBe(works);
    expect(copyText).toHaveBeenCalledWith('some text');
    expect(shown()).toEqual(toasts);
    // The platform's reason is for the log, not the toast.
    if (!works) expect(warn).toHaveBeenCalledWith(expect.stringContaining('Document is not focused'));
  });

  it('shows the failure in the chosen language', async () => {
    // The text is translated when the toast is raised, so the language must be set before the
    // copy.
    useSettings.setState({ language: 'zh' });
    jest.mocked(copyText).mockRejectedValue(new Error('denied'));
    await copyReporting('x');
    expect(shown()[0]?.[0]).not.toBe('Could not copy to the clipboard.');
  });
});

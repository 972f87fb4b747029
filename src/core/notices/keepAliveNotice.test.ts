/*
 * Checks which text the keep-alive notice gets and when it is started, updated and stopped. A
 * bridge of jest functions stands for the native side, so the tests feed `sync` a row of inputs
 * and count the calls that follow.
 */
import { useSettings } from '@/foundation/settings';

import { createKeepAliveNotice, keepAliveText, type KeepAliveInput } from './keepAliveNotice';

beforeEach(() => useSettings.setState({ language: 'en' }));

describe('keepAliveText', () => {
  // Null means that there is nothing to show. A waiting request outranks a busy chat, and under
  // the app lock neither the chat's title nor its status appears.
  it.each<[string, Pick<KeepAliveInput, 'busy' | 'requests' | 'appLock'>, ReturnType<typeof keepAliveText>]>([
    ['nothing busy, nothing waiting', { busy: [], requests: 0, appLock: false }, null],
    [
      'a waiting request, whatever is busy',
      { busy: [{ title: 'Refactor', status: 'running tests' }], requests: 1, appLock: false },
      { title: 'Ostrel needs your input', body: 'Open the app to answer' },
    ],
    [
      'the first busy chat',
      { busy: [{ title: 'Refactor', status: 'running tests' }, { title: 'Other' }], requests: 0, appLock: false },
      { title: 'Ostrel is working', body: 'Refactor · running tests' },
    ],
    ['a busy chat with a status only', { busy: [{ title: '', status: 'thinking' }], requests: 0, appLock: false }, { title: 'Ostrel is working', body: 'thinking' }],
    ['a busy chat with neither', { busy: [{ title: null, status: null }], requests: 0, appLock: false }, { title: 'Ostrel is working', body: 'Working on your request' }],
    [
      'a busy chat under the app lock',
      { busy: [{ title: 'Salary talk', status: 'drafting' }], requests: 0, appLock: true },
      { title: 'Ostrel is working', body: 'Working on your request' },
    ],
  ])('%s', (_what, input, expected) => {
    expect(keepAliveText(input)).toEqual(expected);
  });
});

describe('the keep-alive notice', () => {
  // True stands for a call the native side accepted; tests that need a refusal make it return
  // false. Each test builds its own bridge, so the call counts start at zero.
  const bridge = () => ({ start: jest.fn(() => true), update: jest.fn(() => true), stop: jest.fn() });
  const busy = (title: string, status = ''): KeepAliveInput => ({
    enabled: true,
    busy: [{ title, status }],
    requests: 0,
    foreground: true,
    appLock: false,
  });

  it('starts only in the foreground, then follows the text also in the background', () => {
    const b = bridge();
    const notice = createKeepAliveNotice(b);
    // The chat is busy and the setting is on, so only the missing foreground holds the start back.
    notice.sync({ ...busy('Chat', 'reading'), foreground: false });
    expect(b.start).not.toHaveBeenCalled();

    notice.sync(busy('Chat', 'reading'));
    expect(b.start).toHaveBeenCalledWith('Ostrel is working', 'Chat · reading');
    notice.sync({ ...busy('Chat', 'writing'), foreground: false });
    expect(b.update).toHaveBeenCalledWith('Ostrel is working', 'Chat · writing');
    expect(notice.shown).toBe(true);
  });

  it('touches the native notice only when its text changes', () => {
    const b = bridge();
    const notice = createKeepAliveNotice(b);
    // Five equal inputs lead to one start and no update, so repeated syncs during streaming cost
    // no native calls.
    for (let i = 0; i < 5; i += 1) notice.sync(busy('Chat', 'streaming'));
    expect(b.start).toHaveBeenCalledTimes(1);
    expect(b.update).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<KeepAliveInput>]>([
    ['the setting is switched off', { enabled: false }],
    ['the turn ends with no request waiting', { busy: [] }],
  ])('stops at once when %s', (_when, change) => {
    const b = bridge();
    const notice = createKeepAliveNotice(b);
    notice.sync(busy('Chat'));
    notice.sync({ ...busy('Chat'), ...change });
    expect(b.stop).toHaveBeenCalledTimes(1);
    // The second sync with the same input finds nothing shown, so `stop` is not called again; a
    // busy chat afterwards begins with a new start, not an update.
    notice.sync({ ...busy('Chat'), ...change });
    expect(b.stop).toHaveBeenCalledTimes(1);
    notice.sync(busy('Chat'));
    expect(b.start).toHaveBeenCalledTimes(2);
  });

  it('takes a refused update as a notice that is gone, and starts it again in the foreground', () => {
    const b = bridge();
    b.update.mockReturnValue(false);
    const notice = createKeepAliveNotice(b);
    notice.sync(busy('A'));
    notice.sync({ ...busy('B'), foreground: false });
    expect(notice.shown).toBe(false);
    // Once the refused update has cleared `shown`, a background sync must not start the notice;
    // that waits for the foreground sync below.
    notice.sync({ ...busy('B'), foreground: false });
    expect(b.start).toHaveBeenCalledTimes(1);
    notice.sync(busy('B'));
    expect(b.start).toHaveBeenCalledTimes(2);
    expect(notice.shown).toBe(true);
  });

  it('tries again at the next sync when the start was refused', () => {
    const b = bridge();
    // Only the first start is refused. The second sync brings the same text, so a refused start
    // must not be remembered as shown, or the unchanged text would suppress the new attempt.
    b.start.mockReturnValueOnce(false);
    const notice = createKeepAliveNotice(b);
    notice.sync(busy('A'));
    notice.sync(busy('A'));
    expect(b.start).toHaveBeenCalledTimes(2);
    expect(notice.shown).toBe(true);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
// Each test loads the modules afresh: the channels are made once per process.
import { translate } from '@/foundation/i18n/translate';

jest.mock('@/platform/notifications');

type Platform = jest.Mocked<typeof import('@/platform/notifications')>;

/** A fresh process: the channels are made once per process. */
function freshProcess() {
  let loaded!: {
    platform: Platform;
    notify: typeof import('./notify').notify;
    permission: typeof import('./notificationPermission').notificationPermission;
    settings: typeof import('@/foundation/settings').useSettings;
  };
  // One registry for all four, so the platform mock prepared below is the one that `notify` and
  // `notificationPermission` call, and a language set through `settings` is the one the channel
  // names use.
  jest.isolateModules(() => {
    loaded = {
      platform: require('@/platform/notifications'),
      notify: require('./notify').notify,
      permission: require('./notificationPermission').notificationPermission,
      settings: require('@/foundation/settings').useSettings,
    };
  });
  loaded.platform.setChannel.mockResolvedValue();
  loaded.platform.present.mockResolvedValue('shown-1');
  return loaded;
}

describe('notify', () => {
  it('makes the three channels first, in order, once, named in the language of that moment', async () => {
    const { platform, notify, settings } = freshProcess();
    // Importing `notify` is enough for this call, through its import of `foregroundPresentation`;
    // no notice has been posted yet.
    expect(platform.presentQuietlyInForeground).toHaveBeenCalledTimes(1);
    settings.setState({ language: 'tr' });
    await expect(notify('ostrel-turns', { title: 'Done' }, 'turn-1')).resolves.toBe('shown-1');
    // The channels exist by now, so the switch to English comes too late for their names: all
    // three are expected in Turkish, even though the second notice goes out later.
    settings.setState({ language: 'en' });
    await notify('ostrel-cron', { title: 'Ran' });

    expect(platform.setChannel.mock.calls.map(([spec]) => spec)).toEqual([
      { id: 'ostrel-turns', name: translate('tr', 'Replies'), importance: 'default', privateOnLockScreen: false },
      { id: 'ostrel-requests', name: translate('tr', 'Approvals and questions'), importance: 'high', privateOnLockScreen: true },
      { id: 'ostrel-cron', name: translate('tr', 'Scheduled jobs'), importance: 'default', privateOnLockScreen: false },
    ]);
    // Jest numbers calls across all mocks with one counter, so this compares the third channel's
    // creation with the first presentation.
    expect(platform.setChannel.mock.invocationCallOrder[2]).toBeLessThan(platform.present.mock.invocationCallOrder[0]!);
    expect(platform.present.mock.calls).toEqual([
      ['ostrel-turns', { title: 'Done' }, 'turn-1'],
      ['ostrel-cron', { title: 'Ran' }, undefined],
    ]);
  });

  it('still presents after a failed channel creation, which is not tried again', async () => {
    const { platform, notify } = freshProcess();
    // Only the first creation is refused. The single `setChannel` call expected below shows that
    // the failure ends the round before the second channel and that the second `notify` starts no
    // new round, while both notices are still presented.
    platform.setChannel.mockRejectedValueOnce(new Error('refused'));
    await expect(notify('ostrel-turns', { title: 'A' })).resolves.toBe('shown-1');
    await notify('ostrel-turns', { title: 'B' });
    expect(platform.setChannel).toHaveBeenCalledTimes(1);
    expect(platform.present).toHaveBeenCalledTimes(2);
  });

  it('answers null instead of throwing when the platform will not show it', async () => {
    const { platform, notify } = freshProcess();
    // `notify` catches this rejection, so a caller learns of it only through the null.
    platform.present.mockRejectedValueOnce(new Error('no permission'));
    await expect(notify('ostrel-turns', { title: 'A' })).resolves.toBeNull();
  });
});

describe('notificationPermission', () => {
  // The system's request needs all three: an undetermined status, leave to ask again, and a caller
  // that asks. Each of the other rows lacks one of them and returns the status as it was read.
  it.each([
    ['granted', true, true, false, 'granted'],
    ['denied', true, true, false, 'denied'],
    ['undetermined', true, true, true, 'granted'],
    ['undetermined', false, true, false, 'undetermined'],
    ['undetermined', true, false, false, 'undetermined'],
  ] as const)('status %s, may ask %p, asking %p: requests %p, answers %s', async (status, canAskAgain, ask, requests, answer) => {
    const { platform, permission } = freshProcess();
    platform.readPermission.mockResolvedValue({ status, canAskAgain });
    // The request answers "granted", so in the third row that answer can only come from the
    // request, not from the status read before it.
    platform.requestPermission.mockResolvedValue({ status: 'granted', canAskAgain: false });
    await expect(permission(ask)).resolves.toBe(answer);
    expect(platform.requestPermission).toHaveBeenCalledTimes(requests ? 1 : 0);
  });

  it('reads a failing platform as undetermined rather than rejecting', async () => {
    const { platform, permission } = freshProcess();
    // The read itself fails here, so the permission is never requested although the caller asks
    // for it.
    platform.readPermission.mockRejectedValue(new Error('no activity'));
    await expect(permission(true)).resolves.toBe('undetermined');
  });
});

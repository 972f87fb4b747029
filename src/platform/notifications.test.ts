/*
 * Pins down how the app's own notice, channel and category shapes are translated into
 * expo-notifications calls, and how responses are translated back. Outgoing calls are read from
 * the mocked package's call records. For incoming events the test takes the callback that the
 * platform code registered and invokes it by hand.
 */
import * as Notifications from 'expo-notifications';

import { onNoticeResponse, present, presentQuietlyInForeground, setChannel, setCategory } from './notifications';

describe('the notification platform', () => {
  it('presents at once on the channel, under the identifier when one is given', async () => {
    await present('ostrel-cron', { title: 'T', body: 'B', data: { cronJobId: 'j' } }, 'cron:j:1');
    await present('ostrel-turns', { title: 'T', body: '', categoryIdentifier: 'ostrel-approval' });
    // The whole call list is compared, so exactly two calls in this order pass. The second notice
    // has an empty body and no identifier: both count as not given, and neither key is expected.
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls).toEqual([
      [{ identifier: 'cron:j:1', content: { title: 'T', body: 'B', data: { cronJobId: 'j' } }, trigger: { channelId: 'ostrel-cron' } }],
      [{ content: { title: 'T', categoryIdentifier: 'ostrel-approval' }, trigger: { channelId: 'ostrel-turns' } }],
    ]);
  });

  it('hides the content of a private channel on a secure lock screen', async () => {
    await setChannel({ id: 'ostrel-requests', name: 'Approvals', importance: 'high', privateOnLockScreen: true });
    await setChannel({ id: 'ostrel-turns', name: 'Replies', importance: 'default', privateOnLockScreen: false });
    // The importance words become the native numbers, high 4 and default 3. Visibility 2 is sent
    // for the private channel alone; the other call carries no visibility key.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toEqual([
      ['ostrel-requests', { name: 'Approvals', importance: 4, lockscreenVisibility: 2 }],
      ['ostrel-turns', { name: 'Replies', importance: 3 }],
    ]);
  });

  it('declares buttons that bring the app to the front', async () => {
    await setCategory('ostrel-approval', [
      { identifier: 'once', title: 'Allow once' },
      { identifier: 'deny', title: 'Deny', destructive: true },
    ]);
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('ostrel-approval', [
      { identifier: 'once', buttonTitle: 'Allow once', options: { opensAppToForeground: true } },
      { identifier: 'deny', buttonTitle: 'Deny', options: { opensAppToForeground: true, isDestructive: true } },
    ]);
  });

  it('hands on a response as identifier, action and data', () => {
    const heard: unknown[] = [];
    onNoticeResponse((r) => heard.push(r));
    // This is the wrapper that onNoticeResponse registered, not the test's own callback, so
    // calling it runs the conversion too. The registration above has to come first.
    const listener = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0]![0];
    listener({
      actionIdentifier: 'once',
      notification: { request: { identifier: 'n1', content: { data: { requestId: 'r1' } } } },
    } as never);
    expect(heard).toEqual([{ identifier: 'n1', action: 'once', data: { requestId: 'r1' } }]);
  });

  it('lists notices that arrive in the foreground without banner, sound or badge', async () => {
    presentQuietlyInForeground();
    // The handler set last is the one in force, hence the last call. It ignores the notification
    // it is given, so an empty object will do.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

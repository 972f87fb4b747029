/*
 * Drives the messaging list, the platform page and the guided setup as a user would, by pressing
 * and typing on rendered routes. Each test opens a URL, waits for a text that shows the page is
 * ready, acts, and then compares toasts and the requests the simulated backend recorded. Pairings
 * move on when `scriptMessaging` changes what the backend answers; the screen learns of it at its
 * next poll.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { messagingOf, scriptMessaging } from '../../../sim/messagingMethods';
import { cronOf } from '../../../sim/cronMethods';
import { Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { openInAppBrowser } from '@/platform/browser';
import { openTelegramLink } from '@/platform/openUrl';
import PlatformScreen from '@/routes/messaging/[id]';
import MessagingScreen from '@/routes/messaging/index';

// Both openers are replaced, so the tests can read which link was asked for. They must return a
// promise, because the guided setup chains `catch` on the result.
jest.mock('@/platform/openUrl', () => ({ openTelegramLink: jest.fn(async () => undefined) }));
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const opened = jest.mocked(openTelegramLink);
const browsed = jest.mocked(openInAppBrowser);
const t = routeTestRig();
// Some tests compare the whole call list, so calls must not carry over from one test to the next.
beforeEach(() => {
  opened.mockClear();
  browsed.mockClear();
});

/**
 * Mounts both messaging routes plus `chat`, which only serves as a place to leave for. Real timers
 * are set after rendering, so the waits and polls that follow take real time.
 */
const open = async (url: string, ready: string) => {
  renderRouter({ _layout: RouteLayout, 'messaging/index': MessagingScreen, 'messaging/[id]': PlatformScreen, chat: Elsewhere }, { initialUrl: url });
  jest.useRealTimers();
  await settle(() => shown(ready), ready);
};
/**
 * One line per write: method, path and the body as JSON. A missing or empty body is left out, as
 * in the `POST` line of the connection test further down.
 */
const writes = () => messagingOf(t.b).writes.map((w) => `${w.method} ${w.path}${w.body && Object.keys(w.body).length ? ` ${JSON.stringify(w.body)}` : ''}`);
const field = (label: string) => screen.getByLabelText(label);
/**
 * The last modal in the tree is the open sheet; searching inside it avoids buttons of the page
 * below that have the same name.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);

describe('messaging screen', () => {
  it('lists enabled platforms first with their state, and stops the gateway without the profile', async () => {
    // With a heartbeat one second old the gateway counts as running. The next test sets none and
    // finds it stopped.
    cronOf(t.b).heartbeatAgeS = 1;
    await open('/messaging', 'Messaging gateway is running');
    await settle(() => shown('Set up'), 'the list');
    expect(shown('Discord')).toBe(true);
    expect(shown('connected')).toBe(true);
    // Labels come in drawing order. The filter drops buttons without a label and those that are
    // not platform rows, and the patterns leave open what follows the name.
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
    expect(rows.filter((n) => n && /^(Discord|Slack|Telegram|WhatsApp)/.test(n))).toEqual([
      expect.stringMatching(/^Discord/),
      expect.stringMatching(/^Slack/),
      expect.stringMatching(/^Telegram/),
      expect.stringMatching(/^WhatsApp/),
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(toasts()).toEqual([['Gateway stop requested', 'success']]));
    const stop = t.b.restLog.find((c) => c.path === '/api/gateway/stop')!;
    // The stop must go out with no profile in its query.
    expect(new URLSearchParams(stop.query).has('profile')).toBe(false);
    // The stop is told as a change, so the card follows at once.
    await settle(() => shown('Messaging gateway is stopped') && shown('Stopped from the app'), 'the stopped card');
  });

  it('shows a refused action as an error', async () => {
    await open('/messaging', 'Messaging gateway is stopped');
    // The refusal comes with status 200 and `ok: false`, so the app has to look into the body to
    // notice it. The rule answers one request and is then used up.
    t.b.httpRules.set('/api/gateway/start', { status: 200, body: '{"ok":false,"message":"port in use"}', contentType: 'application/json', times: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Start gateway' }));
    await waitFor(() => expect(toasts()).toEqual([['port in use', 'error']]));
  });
});

describe('platform screen', () => {
  it('saves only typed credentials, keeps unsent ones through a switch, clears and tests', async () => {
    await open('/messaging/telegram', 'Credentials');
    expect(screen.queryByLabelText('API base')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show advanced' }));
    expect(field('API base')).toBeTruthy();
    // With nothing stored, the placeholder is the name of the variable.
    expect(field('Bot token *').props.placeholder).toBe('TELEGRAM_BOT_TOKEN');
    fireEvent.press(screen.getByRole('button', { name: 'Where do I get this?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Setup guide' }));
    expect(browsed.mock.calls).toEqual([['https://example.org/botfather'], ['https://docs.example.org/messaging/telegram']]);
    // Nothing is typed yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(field('Bot token *'), '123456:abcdefgh');
    // Typing and then emptying a field must count as no input: the first `PUT` below carries the
    // token alone.
    fireEvent.changeText(field('Allowed user IDs'), 'x');
    fireEvent.changeText(field('Allowed user IDs'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts()).toEqual([['Saved — restart the gateway to apply', 'success']]));
    // After the save the placeholder keeps just the first and last four characters, and the field
    // itself is empty again.
    await settle(() => field('Bot token *').props.placeholder === '1234…efgh', 'the masked value');
    expect(field('Bot token *').props.value).toBe('');

    // A typed value that the switch does not carry survives its save.
    fireEvent.changeText(field('Allowed user IDs'), '42');
    // The switch sends `enabled` and nothing else, so the typed 42 is still unsent and has to stay
    // in its field.
    fireEvent.press(screen.getByRole('switch', { name: 'Enabled' }));
    await settle(() => screen.getByRole('switch', { name: 'Enabled' }).props.accessibilityState.checked === true, 'the switch');
    expect(field('Allowed user IDs').props.value).toBe('42');

    // Clearing names the variable in `clear_env` instead of saving an empty text; the placeholder
    // then falls back to the name.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await settle(() => field('Bot token *').props.placeholder === 'TELEGRAM_BOT_TOKEN', 'the cleared value');
    fireEvent.press(screen.getByRole('button', { name: 'Test' }));
    // Earlier toasts stay in the list, so only the last one is compared.
    await waitFor(() => expect(toasts().at(-1)).toEqual(['not_configured', 'warn']));
    // The complete list also proves that 42 was never sent.
    expect(writes()).toEqual([
      'PUT /api/messaging/platforms/telegram {"env":{"TELEGRAM_BOT_TOKEN":"123456:abcdefgh"}}',
      'PUT /api/messaging/platforms/telegram {"enabled":true}',
      'PUT /api/messaging/platforms/telegram {"clear_env":["TELEGRAM_BOT_TOKEN"]}',
      'POST /api/messaging/platforms/telegram/test',
    ]);
  });

  it('keeps typed values when the save fails', async () => {
    await open('/messaging/discord', 'Credentials');
    // The `detail` of the failed answer is what the toast shows. The typed text must survive so
    // that the user can save again.
    t.b.httpRules.set('/api/messaging/platforms/discord', { status: 500, body: '{"detail":"env locked"}', contentType: 'application/json', times: 1 });
    fireEvent.changeText(field('Home channel'), 'general');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts()).toEqual([['env locked', 'error']]));
    expect(field('Home channel').props.value).toBe('general');
  });

  it('says so for a platform the backend does not list', async () => {
    await open('/messaging/nope', 'Unknown platform');
  });
});

describe('guided setup', () => {
  // The test gets 20 seconds because its polls run in real time.
  it('creates a Telegram bot: opens the link, fills in the owner, applies the ids and reads the list again', async () => {
    await open('/messaging/telegram', 'Guided setup: create a bot');
    fireEvent.press(screen.getByRole('button', { name: 'Guided setup: create a bot' }));
    await settle(() => shown('Open Telegram'), 'the link');
    fireEvent.press(sheet().getByRole('button', { name: 'Open Telegram' }));
    expect(opened.mock.calls[0]![0]).toMatch(/^https:\/\/t\.me\/BotFather\?start=/);
    expect(shown('Waiting…')).toBe(true);

    // From here on the backend reports the pairing as ready; the sheet finds out by polling, hence
    // the longer wait of 6 seconds.
    scriptMessaging(t.b, { pairing: { status: 'ready', bot_username: 'ostrel_bot', owner_user_id: 4242 } });
    await settle(() => shown('@ostrel_bot'), 'the ready pairing', 6000);
    const ids = sheet().getByLabelText('Allowed Telegram user IDs');
    // The owner arrives as a number and is filled in as text.
    expect(ids.props.value).toBe('4242');
    fireEvent.changeText(ids, '4242, 7  8');
    fireEvent.press(sheet().getByRole('button', { name: 'Finish setup' }));
    await waitFor(() => expect(toasts()).toEqual([['Done — restart the gateway', 'success']]));
    await settle(() => screen.getByRole('switch', { name: 'Enabled' }).props.accessibilityState.checked === true, 'the enabled platform');
    const apply = messagingOf(t.b).writes.find((w) => w.path.endsWith('/apply'))!;
    // Commas and runs of spaces both separate ids, so "4242, 7  8" gives three.
    expect(apply.body).toEqual({ allowed_user_ids: ['4242', '7', '8'] });
    // A finished pairing must not be cancelled when its sheet closes.
    expect(writes().some((w) => w.startsWith('DELETE'))).toBe(false);
  }, 20000);

  it('cancels a WhatsApp pairing left waiting and starts the next one in the mode chosen since', async () => {
    await open('/messaging/whatsapp', 'Guided setup: link WhatsApp');
    fireEvent.press(screen.getByRole('button', { name: 'Guided setup: link WhatsApp' }));
    await settle(() => shown('Waiting…'), 'the started pairing');
    // The first pairing already began as self-chat, so this change cannot reach it; it shows in
    // the second one.
    fireEvent.press(sheet().getByRole('switch', { name: 'Use my own number (self-chat)' }));
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await settle(() => writes().some((w) => w.startsWith('DELETE')), 'the cancel');
    // The second pairing does not exist yet, so it is looked up at each call rather than once.
    const [first, second] = [messagingOf(t.b).pairings[0]!, () => messagingOf(t.b).pairings[1]];
    expect(first).toMatchObject({ mode: 'self-chat', status: 'cancelled' });

    fireEvent.press(screen.getByRole('button', { name: 'Guided setup: link WhatsApp' }));
    await settle(() => second() !== undefined, 'the second pairing');
    // The mode outlives the closed sheet: bot was chosen during the first opening.
    expect(second()).toMatchObject({ mode: 'bot', status: 'waiting' });
    // The code shows once a poll brings it, and the mode can no longer change.
    scriptMessaging(t.b, { pairing: { qr_payload: '2@abc,def' } });
    // Six seconds leave room for two polls at 2.5 seconds each.
    await settle(() => shown(/Link a device, and scan this code/), 'the code', 6000);
    expect(sheet().getByRole('image', { name: 'Link WhatsApp' })).toBeTruthy();
    expect(sheet().queryByRole('switch', { name: 'Use my own number (self-chat)' })).toBeNull();

    // Leaving the screen with the sheet open cancels the pairing too.
    act(() => router.push('/chat'));
    await settle(() => shown('elsewhere'), 'the other screen');
    // The cancel is a request of its own and may arrive after the other screen is shown, so it is
    // awaited separately.
    await settle(() => second()!.status === 'cancelled', 'the second cancel');
  });
});

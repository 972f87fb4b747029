/*
 * Checks the simulated messaging platforms from the app's side: credentials, connection tests,
 * gateway control and guided setup. Requests go over REST, while `cronOf` and `scriptMessaging`
 * set what a real gateway or a user's phone would bring about. A platform's state is derived from
 * several things together, namely whether it is enabled, has its credentials and has a running
 * gateway, so the tests change one of these at a time and read the state again.
 */
import { cronOf } from './cronMethods';
import { messagingOf, scriptMessaging } from './messagingMethods';
import { backendCall, gatewayClient, simPerFile, until } from './testKit';

const t = simPerFile();
const call = (method: string, path: string, body?: unknown) => backendCall(t.sim, t.b, method, path, body);

type Listed = { id: string; state: string; enabled: boolean; env_vars: { key: string; is_set: boolean; redacted_value?: string }[] };
/**
 * Fetches the whole list anew on each call, so a result held from before a change does not show
 * that change.
 */
const platform = async (id: string) => ((await call('GET', '/api/messaging/platforms')).json.platforms as Listed[]).find((p) => p.id === id)!;

describe('the simulated messaging platforms', () => {
  // The gateway up, as on a backend that serves its platforms; the stop test takes it down.
  beforeEach(() => {
    cronOf(t.b).heartbeatAgeS = 1;
  });

  it('keeps credentials masked, reports the state they make and tells every change', async () => {
    const { events } = gatewayClient(t.sim);
    // The socket has to be linked before the first change, or its event could be missed and the
    // count at the end would fall short.
    await until(() => t.b.links.size === 1);
    expect((await platform('telegram')).state).toBe('disabled');
    await call('PUT', '/api/messaging/platforms/telegram', { enabled: true });
    // Enabling alone is not enough: the state goes from disabled to not_configured, and reaches
    // connected once the token is stored.
    expect((await platform('telegram')).state).toBe('not_configured');
    await call('PUT', '/api/messaging/platforms/telegram', { env: { TELEGRAM_BOT_TOKEN: '123456:abcdefgh' } });
    const shown = await platform('telegram');
    expect(shown.state).toBe('connected');
    expect(shown.env_vars[0]).toMatchObject({ is_set: true, redacted_value: '1234…efgh' });
    // Searches the whole answer, so the token would be found in any field and not just in the
    // masked one.
    expect(JSON.stringify(shown)).not.toContain('123456:abcdefgh');
    await call('PUT', '/api/messaging/platforms/telegram', { clear_env: ['TELEGRAM_BOT_TOKEN'] });
    expect((await platform('telegram')).env_vars[0]!.is_set).toBe(false);
    expect((await call('PUT', '/api/messaging/platforms/telegram', { env: { OTHER: 'x' } })).status).toBe(400);
    // Three accepted writes, namely enable, set token and clear token, make three events; the
    // refused variable adds none.
    await until(() => events.filter((e) => e.type === 'platforms.changed').length === 3);
  });

  it('tests a platform by its required credentials', async () => {
    expect((await call('POST', '/api/messaging/platforms/discord/test')).json).toEqual({ ok: true, message: 'Discord answered', state: 'connected' });
    expect((await call('POST', '/api/messaging/platforms/slack/test')).json).toEqual({ ok: false, state: 'not_configured' });
  });

  it('stops, restarts and starts the gateway as the status reports it', async () => {
    const status = async () => (await call('GET', '/api/status')).json;
    // Undoes the heartbeat from the setup above, so this test begins with the gateway down.
    cronOf(t.b).heartbeatAgeS = undefined;
    // A platform reads connected only through a running gateway.
    expect((await platform('discord')).state).toBe('disconnected');
    // Stopping a gateway that is not running is answered with `ok: false`, not with an error
    // status.
    expect((await call('POST', '/api/gateway/stop')).json).toMatchObject({ ok: false });
    await call('POST', '/api/gateway/start');
    expect(await status()).toMatchObject({ gateway_running: true });
    expect((await platform('discord')).state).toBe('connected');
    await call('POST', '/api/gateway/stop');
    expect(await status()).toMatchObject({ gateway_running: false, gateway_exit_reason: 'Stopped from the app' });
    await call('POST', '/api/gateway/restart');
    // The reason left by the stop must not outlive a restart.
    expect((await status()).gateway_exit_reason).toBeUndefined();
  });

  it('runs a guided setup through the states the control API gives it, and applies it', async () => {
    const base = '/api/messaging/telegram/onboarding';
    const started = (await call('POST', `${base}/start`, {})).json as { pairing_id: string; status: string; deep_link: string };
    expect(started).toMatchObject({ status: 'waiting', deep_link: expect.stringMatching(/^https:\/\//) });
    // The pairing is still waiting, so applying it conflicts; the same call succeeds once the
    // script has made it ready.
    expect((await call('POST', `${base}/${started.pairing_id}/apply`, {})).status).toBe(409);
    scriptMessaging(t.b, { pairing: { status: 'ready', bot_username: 'ostrel_bot', owner_user_id: 4242 } });
    expect((await call('GET', `${base}/${started.pairing_id}`)).json).toMatchObject({ status: 'ready', bot_username: 'ostrel_bot', owner_user_id: 4242 });
    expect((await call('POST', `${base}/${started.pairing_id}/apply`, { allowed_user_ids: ['4242', '7'] })).json).toMatchObject({ needs_restart: true });
    // The allowed ids arrive as a list and are stored as one comma-separated variable.
    expect(messagingOf(t.b).env.get('TELEGRAM_ALLOWED_USERS')).toBe('4242,7');
    // No token is sent in this test, so the connected state has to come from applying the pairing.
    expect((await platform('telegram')).state).toBe('connected');

    const wa = (await call('POST', '/api/messaging/whatsapp/onboarding/start', { mode: 'bot' })).json as { pairing_id: string };
    expect(messagingOf(t.b).pairings.at(-1)!.mode).toBe('bot');
    await call('DELETE', `/api/messaging/whatsapp/onboarding/${wa.pairing_id}`);
    // A cancelled pairing stays in the list with its new status, so it can still be inspected
    // here.
    expect(messagingOf(t.b).pairings.at(-1)!.status).toBe('cancelled');
    // This id came from the WhatsApp setup, and the Telegram path does not find it.
    expect((await call('GET', `${base}/${wa.pairing_id}`)).status).toBe(404);
  });
});

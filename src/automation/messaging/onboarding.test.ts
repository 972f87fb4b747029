/*
 * Checks the helpers that turn input and answers into requests, toasts and links, and then the
 * life of one `OnboardingRun`. The fake backend answers a start only when the test says so, and
 * fake timers step through the polls. That way a test can place leaving, failing or finishing at
 * an exact point between requests.
 */
import { allowedIds, applyBody, applyToast, openableLink, OnboardingRun, POLL_MS, type OnboardingApi, type PlatformOnboarding } from './onboarding';

describe('guided setup texts', () => {
  it.each([
    ['111, 222  333', ['111', '222', '333']],
    [' ,, 7 ,\n8', ['7', '8']],
    ['', []],
  ])('reads %j as the ids %j', (text, ids) => {
    expect(allowedIds(text)).toEqual(ids);
  });

  // WhatsApp numbers are not split or trimmed, unlike Telegram ids, and only WhatsApp sends the
  // mode.
  it('sends WhatsApp numbers exactly as typed, with the mode', () => {
    expect(applyBody('whatsapp', 'bot', ' +1 555, x ')).toEqual({ mode: 'bot', allowed_users: ' +1 555, x ' });
    expect(applyBody('whatsapp', 'self-chat', '')).toEqual({ mode: 'self-chat', allowed_users: '' });
    expect(applyBody('telegram', 'bot', '1 2')).toEqual({ allowed_user_ids: ['1', '2'] });
  });

  // A restart error wins over everything else. The hint to restart appears only if a restart is
  // needed and has not been started. `text` holds the backend's own words, `key` a text to
  // translate.
  it.each([
    [{ restart_error: 'restart failed', needs_restart: true }, { text: 'restart failed', tone: 'warn' }],
    [{ needs_restart: true }, { key: 'Done — restart the gateway', tone: 'success' }],
    [{ needs_restart: true, restart_started: true }, { key: 'Connected!', tone: 'success' }],
    [{}, { key: 'Connected!', tone: 'success' }],
  ])('toasts the apply answer %j', (answer, shown) => {
    expect(applyToast(answer)).toEqual(shown);
  });

  // Only https and tg links pass; any other scheme here, and a missing link, gives null.
  it.each([
    ['https://t.me/BotFather?start=x', 'https://t.me/BotFather?start=x'],
    ['tg://resolve?domain=BotFather', 'tg://resolve?domain=BotFather'],
    ['http://t.me/x', null],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
    [undefined, null],
  ])('opens %s as %s', (link, opened) => {
    expect(openableLink(link)).toBe(opened);
  });
});

/** A backend that answers the start when told to, and records what it was asked. */
function fakeApi() {
  const calls: string[] = [];
  // Both do nothing until `start` is called and puts the functions of its promise here, so a test
  // must start the run before it answers.
  let answerStart: (a: PlatformOnboarding) => void = () => undefined;
  let failStart: (e: Error) => void = () => undefined;
  const polls: PlatformOnboarding[] = [];
  const api: OnboardingApi = {
    start: (kind, body) => {
      calls.push(`start ${kind} ${JSON.stringify(body)}`);
      return new Promise((resolve, reject) => {
        answerStart = resolve;
        failStart = reject;
      });
    },
    poll: async (_kind, id) => {
      calls.push(`poll ${id}`);
      // Each poll takes the next queued answer; an empty queue plays a failed request.
      const next = polls.shift();
      if (!next) throw new Error('poll failed');
      return next;
    },
    apply: async () => ({}),
    cancel: async (_kind, id) => {
      calls.push(`cancel ${id}`);
    },
  };
  // The wrappers look up the current function at each call. Returning the variables themselves
  // would hand out the initial empty ones.
  return { api, calls, polls, answerStart: (a: PlatformOnboarding) => answerStart(a), failStart: (e: Error) => failStart(e) };
}

describe('one opening of the guided setup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const hooks = () => ({ onState: jest.fn(), onOwner: jest.fn(), onStartError: jest.fn() });

  // The second poll finds the queue empty and fails, yet it is recorded, which makes three polls
  // in all. The three intervals after "ready" add none.
  it('polls every 2.5 s, merges answers, tells the owner once and stops at a final status', async () => {
    const f = fakeApi();
    const h = hooks();
    const run = new OnboardingRun('telegram', h, f.api);
    const started = run.start('self-chat');
    f.answerStart({ pairing_id: 'p1', status: 'waiting', deep_link: 'https://t.me/x' });
    await started;
    f.polls.push({ status: 'waiting', owner_user_id: 42 });
    await jest.advanceTimersByTimeAsync(POLL_MS);
    // A failed poll changes nothing; the next one goes on.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    f.polls.push({ status: 'ready', owner_user_id: 43, bot_username: 'b' });
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(f.calls).toEqual(['start telegram {}', 'poll p1', 'poll p1', 'poll p1']);
    // Later answers overwrite single fields: the link from the start stays, while the owner
    // changes from 42 to 43. `onOwner` still heard only the first, as text.
    expect(run.current).toEqual({ pairing_id: 'p1', status: 'ready', deep_link: 'https://t.me/x', owner_user_id: 43, bot_username: 'b' });
    expect(h.onOwner.mock.calls).toEqual([['42']]);
    // Done: leaving sends no cancel.
    await run.leave();
    expect(f.calls).not.toContain('cancel p1');
  });

  // Failed and expired pairings are cancelled as well. Leaving twice checks that the cancel goes
  // out at most once.
  it.each([
    ['waiting', true],
    ['error', true],
    ['expired', true],
    ['connected', false],
  ])('leaving a pairing in status %s cancels it: %s', async (status, cancels) => {
    const f = fakeApi();
    const run = new OnboardingRun('whatsapp', hooks(), f.api);
    const started = run.start('bot');
    f.answerStart({ pairing_id: 'p2', status });
    await started;
    await run.leave();
    await run.leave();
    expect(f.calls.filter((c) => c.startsWith('cancel'))).toEqual(cancels ? ['cancel p2'] : []);
    expect(f.calls[0]).toBe('start whatsapp {"mode":"bot"}');
  });

  // At the time of leaving there is no id to cancel by, so the cancel has to wait for the late
  // answer.
  it('cancels a pairing whose start answers after the opening ended, and shows nothing of it', async () => {
    const f = fakeApi();
    const h = hooks();
    const run = new OnboardingRun('telegram', h, f.api);
    const started = run.start('self-chat');
    await run.leave();
    expect(f.calls).toEqual(['start telegram {}']);
    f.answerStart({ pairing_id: 'late', status: 'waiting' });
    await started;
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(f.calls).toEqual(['start telegram {}', 'cancel late']);
    expect(h.onState).not.toHaveBeenCalled();
  });

  it('reports a failed start only while the opening lasts', async () => {
    const f = fakeApi();
    const h = hooks();
    const run = new OnboardingRun('telegram', h, f.api);
    const started = run.start('self-chat');
    f.failStart(new Error('no backend'));
    await started;
    expect(h.onStartError).toHaveBeenCalledTimes(1);
    await run.leave();
    // The failed start gave no id, so leaving has nothing to cancel.
    expect(f.calls).toEqual(['start telegram {}']);
  });

  it('ends without a cancel once finished', async () => {
    const f = fakeApi();
    const run = new OnboardingRun('telegram', hooks(), f.api);
    const started = run.start('self-chat');
    f.answerStart({ pairing_id: 'p3', status: 'waiting' });
    await started;
    // The status is still "waiting", which would normally lead to a cancel; `finish` prevents that
    // and also ends the polling.
    run.finish();
    await run.leave();
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(f.calls).toEqual(['start telegram {}']);
  });
});

/*
 * Tests the sign-in functions without any component: login for the device-code, pasted-code and
 * external flows, submitCode and abandonSignIn. A fake sheet records which sign-in would be
 * visible, and a held sleep replaces the wait between polls, so a test decides when each poll
 * happens and can change the scripted answer in between. Results are read from the toast store,
 * the mocks and the rig's request log.
 */
import { keysOf, scriptKeys, SIM_USER_CODE } from '../../../sim/keyMethods';
import { rigPerTest, waitFor } from '@testing/simRig';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { prompt } from '@/foundation/ui/dialogs';
import { openInAppBrowser } from '@/platform/browser';
import { copyText } from '@/platform/clipboard';

import { abandonSignIn, login, POLL_LIMIT, submitCode, type OAuthProvider, type OAuthSignIn, type SignInSheet } from './oauth';

// The prompt answers null, as a cancelled one does, because the external flow waits for it without
// needing an answer.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn(async () => null) }));
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const t = rigPerTest();

const NIMBUS: OAuthProvider = { id: 'nimbus-pro', name: 'Nimbus Pro', flow: 'device_code' };
const QUILL: OAuthProvider = { id: 'quill-plus', name: 'Quill Plus', flow: 'browser_paste_code' };

const toasts = () => useOverlays.getState().toasts.map((x) => [x.text, x.tone]);
const polls = () => t.b.restLog.filter((c) => c.method === 'GET' && c.path.includes('/poll/')).length;

/** Stands in for the sheet of the accounts tab: what it shows now. */
function fakeSheet() {
  const state: { shown: OAuthSignIn | null } = { shown: null };
  const sheet: SignInSheet = {
    open: (s) => (state.shown = s),
    clear: (id) => {
      // Clearing is tied to the session id, like the real sheet's, so a loop ending late cannot
      // wipe a different sign-in.
      if (state.shown?.session_id === id) state.shown = null;
    },
  };
  return { state, sheet };
}

/** A sleep that waits until the test lets it go, recording what each wait asked for. */
function heldSleep() {
  // Keeps every requested wait in order, while the list below shrinks with each release; the first
  // therefore shows how long the loop meant to sleep in all.
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      asked.push(ms);
      waiting.push(resolve);
    });
  const asleep = () => waitFor(() => waiting.length > 0, 3000, 'a poll wait');
  // Waits for a sleeper first, so a test may call this while the previous poll is still being
  // answered. The oldest wait is let go first, which matters once two loops share this clock.
  const release = async () => {
    await asleep();
    waiting.shift()!();
  };
  return { asked, sleep, release, asleep, waiting };
}

// The toast store and the mocks live as long as the module, so without this a test would see the
// toasts and calls of the one before.
beforeEach(() => {
  useOverlays.setState({ toasts: [], dialogs: [] });
  jest.mocked(copyText).mockClear();
  jest.mocked(openInAppBrowser).mockClear();
  jest.mocked(prompt).mockClear();
});

describe('a device-code sign-in', () => {
  // The backend gives the interval in seconds: 2 becomes 2000 ms, and null falls back to 5000 ms.
  it.each<[number | null, number]>([
    [null, 5000],
    [2, 2000],
  ])('with poll_interval %j waits %j ms before each poll, and ends at approval', async (interval, ms) => {
    scriptKeys(t.b, { pollInterval: interval });
    const clock = heldSleep();
    const { state, sheet } = fakeSheet();
    const done = login(NIMBUS, sheet, clock.sleep);
    await clock.release();
    await clock.release();
    // Asleep again: the second pending answer is in, so the approval comes with the third.
    await clock.asleep();
    expect(state.shown?.user_code).toBe(SIM_USER_CODE);
    expect(copyText).toHaveBeenCalledWith(SIM_USER_CODE);
    expect(openInAppBrowser).toHaveBeenCalledWith('https://login.example.test/device');
    scriptKeys(t.b, { approve: true });
    await clock.release();
    await done;
    // Three waits for three polls: the wait comes before the poll, the first one included, and
    // none follows the approval.
    expect(clock.asked).toEqual([ms, ms, ms]);
    expect(polls()).toBe(3);
    expect(toasts()).toEqual([['Signed in to Nimbus Pro', 'success']]);
    expect(state.shown).toBeNull();
    expect(keysOf(t.b).abandoned).toEqual([]);
  });

  it('gives up at the last pending answer with a toast and an empty sheet', async () => {
    const asked: number[] = [];
    const { state, sheet } = fakeSheet();
    // This sleep resolves at once, so the loop runs through to its limit without real waiting;
    // void drops the length that push returns.
    await login(NIMBUS, sheet, async (ms) => void asked.push(ms));
    expect(polls()).toBe(POLL_LIMIT);
    expect(asked).toHaveLength(POLL_LIMIT);
    expect(toasts()).toEqual([['Sign-in timed out', 'error']]);
    expect(state.shown).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a status without a message shows the status', { status: 'expired' }, 'expired'],
    ['a status with a message shows the message', { status: 'denied', error_message: 'The request was denied' }, 'The request was denied'],
    ['an answer without a status still fails', {}, 'Sign-in failed'],
  ])('%s and closes the sheet', async (_what, answer, message) => {
    const { state, sheet } = fakeSheet();
    const clock = heldSleep();
    const done = login(NIMBUS, sheet, clock.sleep);
    // The poll path contains the session id, known only once the sheet is open. The loop is still
    // held in its first wait, so the rule below is in place before any poll goes out.
    await waitFor(() => state.shown !== null, 3000, 'the sheet');
    const path = `/api/providers/oauth/nimbus-pro/poll/${state.shown!.session_id}`;
    t.b.httpRules.set(path, { status: 200, body: JSON.stringify(answer), contentType: 'application/json' });
    await clock.release();
    await done;
    expect(toasts()).toEqual([[message, 'error']]);
    expect(state.shown).toBeNull();
    // A sign-in the backend has ended is not abandoned as well; that call is for a sheet the user
    // closes.
    expect(keysOf(t.b).abandoned).toEqual([]);
  });

  it('stops at the abandon of its own sheet, not at the end of a later one', async () => {
    const first = fakeSheet();
    const clock = heldSleep();
    const abandoned = login(NIMBUS, first.sheet, clock.sleep);
    await waitFor(() => first.state.shown !== null, 3000, 'the first sheet');
    const firstSignIn = first.state.shown!;
    // Called straight on the sign-in, without touching the sheet, which is why the sheet still
    // holds it at the end of the test.
    abandonSignIn(firstSignIn);
    await waitFor(() => keysOf(t.b).abandoned.length === 1, 3000, 'the abandon call');
    expect(keysOf(t.b).abandoned).toEqual([firstSignIn.session_id]);

    // A second sign-in, whose sheet then goes away with the screen: it runs on to its end.
    const second = fakeSheet();
    const running = login(NIMBUS, second.sheet, clock.sleep);
    // Both loops must be asleep before the release, with the abandoned one first in line. It
    // wakes, finds itself abandoned and ends without a poll, so the count stays at 0.
    await waitFor(() => clock.waiting.length === 2, 3000, 'both loops waiting');
    await clock.release();
    await abandoned;
    expect(polls()).toBe(0);
    scriptKeys(t.b, { approve: true });
    // Now wakes the second loop, whose one poll finds the approval. Abandoning the first session
    // has not stopped it.
    await clock.release();
    await running;
    expect(polls()).toBe(1);
    expect(toasts()).toEqual([['Signed in to Nimbus Pro', 'success']]);
    expect(first.state.shown).toBe(firstSignIn);
  });

  it('without a user code copies nothing and offers the pasted code while it polls', async () => {
    scriptKeys(t.b, { withoutUserCode: true });
    const { state, sheet } = fakeSheet();
    const clock = heldSleep();
    const done = login(NIMBUS, sheet, clock.sleep);
    await clock.release();
    await clock.asleep();
    // With no user_code the accounts tab shows its field for a pasted code, while the loop goes on
    // polling as in the device flow.
    expect(state.shown?.user_code).toBeUndefined();
    expect(copyText).not.toHaveBeenCalled();
    // Abandoned during the second wait: the first poll has been made, and the loop ends on waking,
    // so the total stays at 1 and no toast appears.
    abandonSignIn(state.shown!);
    await waitFor(() => keysOf(t.b).abandoned.length === 1, 3000, 'the abandon call');
    await clock.release();
    await done;
    expect(polls()).toBe(1);
    expect(toasts()).toEqual([]);
  });
});

describe('the other flows', () => {
  it('shows the command of an external flow and starts nothing', async () => {
    const { state, sheet } = fakeSheet();
    // No sleep is passed, as this flow never polls. The empty write log shows that no session was
    // started either.
    await login({ id: 'atlas', name: 'Atlas', flow: 'external', cli_command: 'atlas auth login' }, sheet);
    expect(prompt).toHaveBeenCalledWith('Run this on the backend', { initial: 'atlas auth login' });
    expect(state.shown).toBeNull();
    expect(keysOf(t.b).writes).toEqual([]);
  });

  it('opens the browser page and finishes with the pasted code, trimmed; a refused code keeps the sheet', async () => {
    const { state, sheet } = fakeSheet();
    await login(QUILL, sheet);
    const signIn = state.shown!;
    expect(openInAppBrowser).toHaveBeenCalledWith(`https://login.example.test/authorize?session=${signIn.session_id}`);

    // A refusal returns false and leaves the sheet holding the same object, so the same session
    // can be tried again below.
    expect(await submitCode(signIn, 'WRONG', sheet)).toBe(false);
    expect(toasts()).toEqual([['That code was not accepted', 'error']]);
    expect(state.shown).toBe(signIn);

    expect(await submitCode(signIn, '  QUILL-OK-7 \n', sheet)).toBe(true);
    // The pasted code is trimmed before it is sent: "  QUILL-OK-7 \n" goes out as "QUILL-OK-7".
    expect(keysOf(t.b).writes.at(-1)).toMatchObject({ body: { session_id: signIn.session_id, code: 'QUILL-OK-7' } });
    expect(toasts().at(-1)).toEqual(['Signed in to Quill Plus', 'success']);
    expect(state.shown).toBeNull();
  });

  it('counts a refusal without a message as "Sign-in failed"', async () => {
    const { state, sheet } = fakeSheet();
    await login(QUILL, sheet);
    // The HTTP status is a plain 200; the ok field alone makes this a refusal, and the lack of a
    // message brings up the general wording.
    t.b.httpRules.set('/api/providers/oauth/quill-plus/submit', { status: 200, body: '{"ok":false}', contentType: 'application/json' });
    expect(await submitCode(state.shown!, 'x', sheet)).toBe(false);
    expect(toasts()).toEqual([['Sign-in failed', 'error']]);
  });

  it('shows a failed start and opens no sheet', async () => {
    const { state, sheet } = fakeSheet();
    // The start request itself fails, so there is no session to show and the backend's detail
    // becomes the toast.
    t.b.httpRules.set('/api/providers/oauth/quill-plus/start', { status: 503, body: '{"detail":"provider offline"}', contentType: 'application/json' });
    await login(QUILL, sheet);
    expect(toasts()).toEqual([['provider offline', 'error']]);
    expect(state.shown).toBeNull();
  });
});

/*
 * Drives the connection card from the agent's request to the backend's settlement, then checks the
 * target parser on its own. `askedToConnect` puts a chat in the state where one operation is
 * pending and the card is on screen. The tests then type and press as a user would, and compare
 * the answers recorded by the simulated backend `ctx.b` with the exact parameters expected. Store
 * updates arrive asynchronously, so a test has to `settle` on a visible change before its next
 * press. The last group calls `targetsOf` directly and needs no rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pause, rigPerTest, sentParams, waitFor } from '@testing/simRig';
import { send } from '@/core/chat/send';
import { newChat } from '@/core/chat/sessionLifecycle';
import { useChat } from '@/core/chat/useChat';
import { useRuntime } from '@/core/runtime';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';
import { toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';

import { CardsArea } from './CardsArea';
import { targetsOf } from './connectionTargets';

// The mock must return a promise, because the card chains `.catch` onto the result; a bare
// `jest.fn()` would throw on press.
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(() => Promise.resolve()) }));
// The real toast's timer would hold the test process for its six seconds.
jest.mock('@/foundation/ui/toast', () => ({ toast: jest.fn(), toastError: jest.fn() }));

const ctx = rigPerTest();

beforeAll(loadKitFonts);
beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementation, so the browser mock still
  // returns its promise. The exact call counts below depend on starting from zero.
  jest.mocked(openInAppBrowser).mockClear();
  jest.mocked(toastError).mockClear();
});

/** A chat whose agent asks to connect GitHub, a weather service and a notes tool (sim/connections.ts). */
async function askedToConnect() {
  const runtimeId = await newChat();
  await send(runtimeId, 'please connect');
  // The operation has to be in the chat store before rendering, since the text looked up next is
  // drawn from it.
  await waitFor(() => Object.keys(useChat.getState().connections).length === 1, 5000, 'the connection request');
  renderWithKit(<CardsArea />);
  await screen.findByText('Ostrel wants to connect 3 item(s)');
}

/**
 * The query version gives an empty list instead of throwing, so a count can be polled while
 * buttons come and go. Indexes follow the order of the targets that still have that button.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name });
const press = async (name: string, index = 0) => {
  await act(async () => {
    fireEvent.press(buttons(name)[index]!);
  });
};
const disabled = (name: string, index = 0) => buttons(name)[index]!.props.accessibilityState?.disabled === true;
const answers = () => sentParams(ctx.b, 'connection.respond').map((p) => p.result);
/** Polls with React's work flushed between looks: updates made inside one long act stay queued. */
const settle = async (what: string, check: () => boolean) => {
  // The check runs before the first pause, so a condition that already holds costs no time.
  // `waited` adds up the requested 5 ms pauses, not real time spent.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await act(() => pause(5));
  }
};

describe('the connection card', () => {
  it('answers target by target with what was typed, and goes once the backend settles the operation', async () => {
    await askedToConnect();
    expect(screen.getByText('Read and open pull requests')).toBeTruthy();
    expect(screen.getByText('account · oauth')).toBeTruthy();
    expect(screen.getByText('not connected')).toBeTruthy();
    expect(screen.getByLabelText('Weather API key *')).toBeTruthy();
    expect(screen.getByLabelText('WEATHER_REGION').props.placeholder).toBe('eu');
    // One per target, in order: index 0 is GitHub, 1 the weather service, 2 the notes tool.
    expect(buttons('Approve')).toHaveLength(3);

    // Untouched fields send no env; the backend fails the target for the missing key.
    await press('Approve', 1);
    await settle('the failed target', () => screen.queryByText('failed') !== null);

    fireEvent.changeText(screen.getByLabelText('Weather API key *'), 'k-1');
    fireEvent.changeText(screen.getByLabelText('WEATHER_REGION'), 'us');
    // Typing and then emptying leaves the key in place with an empty text, so the answer carries
    // `WEATHER_REGION: ''` instead of omitting it.
    fireEvent.changeText(screen.getByLabelText('WEATHER_REGION'), '');
    await press('Approve', 1);
    // Continue is enabled again only when no answer is in flight. Without this wait the next
    // Approve would be dropped, because the card ignores approvals while busy.
    await settle('the weather answer', () => !disabled('Continue'));
    await press('Approve', 0);
    // A connected target keeps its sign-in but offers no answers any more.
    await settle('the connected targets', () => buttons('Approve').length === 1);
    expect(buttons('Open sign-in')).toHaveLength(1);
    expect(screen.getAllByText('connected')).toHaveLength(2);

    // Both connected targets have lost their Skip button, so index 0 now means the notes tool.
    await press('Skip', 0);
    await settle('the settled operation', () => screen.queryByText('Ostrel wants to connect 3 item(s)') === null);
    expect(useChat.getState().connections).toEqual({});
    // Four presses give four separate answers in press order, each naming one target. `env`
    // appears only in the second, the one sent after typing.
    expect(answers()).toEqual([
      { targets: [{ name: 'weather', status: 'approved' }] },
      { targets: [{ name: 'weather', status: 'approved', env: { WEATHER_API_KEY: 'k-1', WEATHER_REGION: '' } }] },
      { targets: [{ name: 'github', status: 'approved' }] },
      { targets: [{ name: 'notes', status: 'skipped' }] },
    ]);
  });

  it('opens only the web sign-in address the agent gave, never its other links', async () => {
    await askedToConnect();
    // The notes tool came with a javascript: link: it gets no sign-in button at all.
    expect(buttons('Open sign-in')).toHaveLength(1);
    await press('Open sign-in');
    expect(openInAppBrowser).toHaveBeenCalledWith('https://example.org/sign-in/github');
    // The count matters as well as the address: a second call with another link would still
    // satisfy the line above.
    expect(openInAppBrowser).toHaveBeenCalledTimes(1);
  });

  it('keeps Approve and Continue busy while an answer runs, and stays when going on is not settled', async () => {
    await askedToConnect();
    // Holds the reply back for 300 ms, long enough to look at the buttons while the answer is
    // still running.
    ctx.b.rules.set('connection.respond', { delayMs: 300 });
    await press('Skip', 2);
    expect([disabled('Approve', 0), disabled('Approve', 2), disabled('Continue')]).toEqual([true, true, true]);
    // Skip and the sign-in stay usable during an answer, so a slow approval does not block the
    // rest of the card.
    expect([disabled('Skip', 0), disabled('Open sign-in')]).toEqual([false, false]);
    await settle('the answer', () => !disabled('Continue'));

    ctx.b.rules.delete('connection.respond');
    // Replaces the backend's handler with one that reports the operation as unsettled, so the card
    // has no reason to go.
    ctx.b.methods.set('connection.respond', () => ({ settled: false }));
    await press('Continue');
    await settle('the continue answer', () => answers().length === 2);
    // Index 0 is the earlier Skip. Continue names no targets and is told apart by `settled_by`.
    expect(answers()[1]).toEqual({ targets: [], settled_by: 'continue' });
    expect(screen.getByText('Ostrel wants to connect 3 item(s)')).toBeTruthy();
  });

  it('shows why an answer failed and keeps what was typed', async () => {
    await askedToConnect();
    fireEvent.changeText(screen.getByLabelText('Weather API key *'), 'k-2');
    // With no active runtime the answer is rejected inside the app, which exercises the card's
    // error path.
    await act(() => useRuntime.getState().activate(null));
    await press('Approve', 1);
    expect(jest.mocked(toastError).mock.calls.map(([e]) => (e as Error).message)).toEqual(['No Ostrel connection is active.']);
    expect(screen.getByLabelText('Weather API key *').props.value).toBe('k-2');
    // A failed answer must also end the busy state, or the user could not try again.
    expect(disabled('Approve', 1)).toBe(false);
  });
});

describe('reading the targets', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['  HTTP://host:8080/x?y=1 ', 'HTTP://host:8080/x?y=1'],
    ['javascript:alert(1)', null],
    ['JavaScript://%0aalert(1)', null],
    ['file:///data/data/app', null],
    ['ostrel://connect?url=http://h', null],
    ['data:text/html,<b>x</b>', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['http://', null],
    ['', null],
  ])('takes %j as the sign-in address %j', (connect_url, expected) => {
    expect(targetsOf({ targets: [{ name: 'a', connect_url }] })[0]!.signInUrl).toBe(expected);
  });

  it('shows the display name or name, the first note that is set, and leaves out entries that are not objects', () => {
    // Dropping `'junk'` moves `b` from position 2 to index 1. For `a`, no instructions are set, so
    // the description wins over the detail.
    const targets = targetsOf({
      targets: [
        { name: 'a', description: 'desc', detail: 'det' },
        'junk',
        { name: 'b', display: 'Bee', detail: 'det', required_env: [{ name: 'K', default: 3 }, 'junk'] },
      ],
    });
    expect(targets.map((t) => [t.display, t.note])).toEqual([
      ['a', 'desc'],
      ['Bee', 'det'],
    ]);
    // Missing fields become empty text or false, and the numeric default 3 becomes the text `'3'`,
    // ready to be a placeholder.
    expect(targets[1]!.requiredEnv).toEqual([{ name: 'K', prompt: '', required: false, secret: false, default: '3' }]);
    expect(targetsOf({ targets: 'none' })).toEqual([]);
  });
});

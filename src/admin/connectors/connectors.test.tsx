/*
 * Checks connectConnector on its own and then the connectors screen around it, both against the
 * simulated backend in t.b. The first group seeds the simulator's state, runs the call to its end
 * and reads back which methods were called and which toasts came out. The second group renders the
 * route and presses its buttons, so list reads, toasts and redraws are covered together. POLL is
 * mutable state shared by the tests, so it is set again before each one.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { connectorStateOf } from '../../../sim/connectorMethods';
import { dialogMocks, Elsewhere, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { StackTestLayout } from '@/automation/stackTestLayout';
import { useOverlays } from '@/foundation/ui/overlayStore';
import { openInAppBrowser } from '@/platform/browser';
import ConnectorsScreen from '@/routes/connectors';

import { connectConnector, POLL } from './connectors';

jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
// Resolves at once, because connectConnector awaits the page before it starts to poll.
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const browserMock = jest.mocked(openInAppBrowser);
const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();
beforeEach(() => {
  browserMock.mockClear();
  // At the normal 2000 ms pause, three status reads alone would take six seconds.
  POLL.intervalMs = 1;
  POLL.maxReads = 60;
});

const state = () => connectorStateOf(t.b);
const called = () => state().calls.map((c) => c.method);

describe('following a connection', () => {
  // The third value counts wakes as well as status reads, since each round of the loop sends one
  // of each; 0 means the loop is never entered.
  it.each([
    ['settles after a few status reads, nudging before each', { readsToSettle: 3 }, 3, ['github connected', 'success']],
    ['ends in a failure', { readsToSettle: 2, outcome: 'failed' as const }, 2, ['Connection failed', 'warn']],
    ['is settled in the first answer: no status read', { readsToSettle: 0 }, 0, ['github connected', 'success']],
  ])('%s', async (_case, setup, reads, toast) => {
    Object.assign(state(), setup);
    await connectConnector('github');
    expect(called().filter((m) => m === 'connectors.operation.status')).toHaveLength(reads);
    expect(called().filter((m) => m === 'connectors.operation.wake')).toHaveLength(reads);
    expect(toasts()).toEqual([toast]);
    expect(browserMock).toHaveBeenCalledWith('about:blank#connect-github');
    // The connect request must be the first call, with the profile sent as null rather than left
    // out.
    expect(state().calls[0]!.params).toEqual({ owner: { type: 'account' }, connectors: ['github'], profile: null });
  });

  it('gives up after the limit of status reads, naming the open state; without a sign-in page none opens', async () => {
    Object.assign(state(), { readsToSettle: 1000, signIn: false });
    // The operation would need 1000 reads to settle, so the loop runs out after five rounds with
    // the state still pending.
    POLL.maxReads = 5;
    await connectConnector('notion');
    expect(called().filter((m) => m === 'connectors.operation.status')).toHaveLength(5);
    expect(toasts()).toEqual([['Connection pending', 'warn']]);
    expect(browserMock).not.toHaveBeenCalled();
  });

  it('keeps the earlier targets when a status answer has none, and stops on an empty list with "?"', async () => {
    let reads = 0;
    // The first answer has no targets, so those of the connect answer stay and polling goes on.
    // The second has an empty list, which counts as all final and leaves no state to name.
    t.b.methods.set('connectors.operation.status', () => (++reads === 1 ? { settled: false } : { targets: [] }));
    await connectConnector('github');
    expect(reads).toBe(2);
    expect(toasts()).toEqual([['Connection ?', 'warn']]);

    // Settled without targets: the loop ends, and the toast names the state kept from the connect
    // answer.
    t.b.methods.set('connectors.operation.status', () => ({ settled: true }));
    // The toast of the first half would otherwise still be in the list compared below.
    useOverlays.setState({ toasts: [] });
    await connectConnector('github');
    expect(toasts()).toEqual([['Connection pending', 'warn']]);
  });

  it('reports a refused connection as an error', async () => {
    await connectConnector('nothing');
    expect(toasts()).toEqual([['Unknown connector: nothing', 'error']]);
  });
});

async function open() {
  renderRouter({ _layout: StackTestLayout, connectors: ConnectorsScreen, elsewhere: Elsewhere }, { initialUrl: '/connectors' });
  // Comes after the render, which turns fake timers on; the waits and the polling need a running
  // clock.
  jest.useRealTimers();
  await settle(() => shown('GitHub'), 'the catalog');
}

describe('connectors screen', () => {
  it('lists accounts and connectors with each account status on its connector, and connects one', async () => {
    await open();
    expect(shown('Connected accounts')).toBe(true);
    expect(shown('mira@example.org')).toBe(true);
    expect(shown('Code · Issues, pull requests and repositories')).toBe(true);
    // The expired account speaks for Gmail: no Connect button there.
    expect(shown('expired')).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Connect' })).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Connect' })[0]!);
    await settle(() => shown('active'), 'the new account', 6000);
    expect(toasts()).toContainEqual(['github connected', 'success']);
    // The connector just linked now has an account, so one of the two buttons is gone.
    expect(screen.getAllByRole('button', { name: 'Connect' })).toHaveLength(1);
  });

  it('shows the empty view, not an error, while the portal is not available', async () => {
    // Set before the render, so that the first read already meets the missing portal.
    state().portal = false;
    renderRouter({ _layout: StackTestLayout, connectors: ConnectorsScreen }, { initialUrl: '/connectors' });
    jest.useRealTimers();
    await settle(() => shown('No connectors available'), 'the empty view');
    expect(shown('Connectors need a Zelk Portal sign-in.')).toBe(true);
    expect(shown('Retry')).toBe(false);
  });

  it('disconnects after the confirmation, and a refused removal still reads the lists again', async () => {
    await open();
    confirmMock.mockResolvedValue(true);
    // Changed after the screen has read the list: Remove sends the id it read, which the simulator
    // no longer knows.
    state().accounts[0]!.connection_id = 'stale';
    const before = called().filter((m) => m === 'connectors.accounts').length;
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await settle(() => toasts().length > 0, 'the error toast');
    expect(confirmMock).toHaveBeenCalledWith('Disconnect mira@example.org?', undefined, { confirmLabel: 'Disconnect', destructive: true });
    expect(toasts()).toEqual([['No such connected account', 'error']]);
    // disconnectAccount refreshes after its catch, so a failure leads to a new read too.
    await settle(() => called().filter((m) => m === 'connectors.accounts').length > before, 'the read after the failure');
  });
});

/*
 * Drives the webhooks route through its visible controls against a simulated backend, and checks
 * both what the screen shows and which writes arrived. Each test calls open first, which sets the
 * listener flag and waits for the seeded release-notes route. Dialogs and the clipboard are
 * mocked, so a test decides the confirmation's answer and can read what was copied. Since writes
 * and re-reads are asynchronous, settle waits for a visible result before the next assertion.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { webhookStateOf } from '../../../sim/webhookMethods';
import { dialogMocks, Elsewhere, routeTestRig, settle, shown, toasts } from '@/agents/reads/routeTesting';
import { StackTestLayout } from '@/automation/stackTestLayout';
import { copyText } from '@/platform/clipboard';
import WebhooksScreen from '@/routes/webhooks';

// babel-jest lifts these mocks above the imports, so the screen already receives the fakes when it
// loads.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

const copyMock = jest.mocked(copyText);
const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();
// Without this, a copy made by one test would satisfy the next test's wait for a copy at once.
beforeEach(() => copyMock.mockClear());

/**
 * Read anew on each call, so assertions see the backend as it is at that moment.
 */
const state = () => webhookStateOf(t.b);
/**
 * Takes the last Modal in the tree. Queries limited to it do not match controls with the same
 * label on the screen behind.
 */
const sheet = () => within(screen.UNSAFE_getAllByType(Modal).at(-1)!);
/**
 * The bodies of the POST requests sent to one path, in the order they were written.
 */
const sentBodies = (path: string) => state().writes.filter((w) => w.method === 'POST' && w.path === path).map((w) => w.body);

async function open(listening: boolean) {
  // The flag has to be set before rendering, because the screen's first read decides between the
  // off card and the normal view.
  state().enabled = listening;
  renderRouter({ _layout: StackTestLayout, webhooks: WebhooksScreen, elsewhere: Elsewhere }, { initialUrl: '/webhooks' });
  // Real timers are put back after the render and before the first wait, so that waiting runs on
  // the real clock.
  jest.useRealTimers();
  await settle(() => shown('release-notes'), 'the routes');
}

describe('webhooks screen', () => {
  it('with the listener off shows the off card beside the routes, without the header button, and turns it on', async () => {
    await open(false);
    expect(shown('Webhooks are off')).toBe(true);
    expect(screen.queryByRole('button', { name: 'New webhook' })).toBeNull();
    // Badges show underscores as blanks.
    expect(shown('workflow run')).toBe(true);
    expect(shown('→ Local')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Enable webhooks' }));
    // The anchored pattern accepts the base address alone; a route's address, which continues
    // after /webhooks, does not match.
    await settle(() => shown(/^http:\/\/ostrel\.local:8644\/webhooks$/), 'the base address');
    expect(toasts()).toEqual([['Webhooks enabled — restart the gateway to start listening', 'success']]);
    expect(shown('Webhooks are off')).toBe(false);
    expect(screen.getByRole('button', { name: 'New webhook' })).toBeTruthy();
  });

  it('creates a route with the chosen events in order and a trimmed name, shows its secret once, and keeps the form', async () => {
    await open(true);
    fireEvent.press(screen.getByRole('button', { name: 'New webhook' }));
    await settle(() => shown('Prompt for the agent'), 'the form');
    expect(sheet().getByRole('button', { name: 'Create' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Name'), '  ci-runs ');
    fireEvent.changeText(sheet().getByLabelText('Description'), ' CI ');
    // The form starts with push chosen. Pressing issues and release appends them, and pressing
    // push then takes it out, which leaves issues before release in the request below.
    fireEvent.press(sheet().getByRole('button', { name: 'issues' }));
    fireEvent.press(sheet().getByRole('button', { name: 'release' }));
    fireEvent.press(sheet().getByRole('button', { name: 'push' }));
    await settle(() => sheet().queryAllByRole('button', { name: 'Origin chat' }).length > 0, 'the delivery targets');
    fireEvent.press(sheet().getByRole('button', { name: 'Origin chat' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Create' }));
    await settle(() => shown('Webhook created'), 'the secret sheet');
    // Only the name is trimmed: the description keeps its blanks. Comparing the whole list also
    // proves that one press sent exactly one request.
    expect(sentBodies('/api/webhooks')).toEqual([
      { name: 'ci-runs', description: ' CI ', events: ['issues', 'release'], prompt: '', deliver: 'origin', deliver_only: false },
    ]);
    const secret = state().routes.find((r) => r.name === 'ci-runs')!.secret;
    expect(screen.getByDisplayValue(secret)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy secret' }));
    await settle(() => copyMock.mock.calls.length > 0, 'the copy');
    expect(copyMock).toHaveBeenCalledWith(secret);
    await settle(() => shown('http://ostrel.local:8644/webhooks/ci-runs'), 'the new route card');

    // Several Close buttons can be present at once; the last one belongs to the sheet opened most
    // recently.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await settle(() => screen.queryAllByDisplayValue(secret).length === 0, 'the secret gone');
    fireEvent.press(screen.getByRole('button', { name: 'New webhook' }));
    // The field still holds the name as typed, blanks included, since trimming happens only while
    // the request body is built.
    await settle(() => screen.queryAllByDisplayValue('  ci-runs ').length > 0, 'the kept form');
  });

  it('keeps the sheet open with its values when the backend refuses the name', async () => {
    await open(true);
    fireEvent.press(screen.getByRole('button', { name: 'New webhook' }));
    await settle(() => shown('Prompt for the agent'), 'the form');
    fireEvent.changeText(sheet().getByLabelText('Name'), 'release-notes');
    // Push is chosen from the start, so this press removes it and the request carries an empty
    // event list.
    fireEvent.press(sheet().getByRole('button', { name: 'push' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Create' }));
    await settle(() => toasts().length > 0, 'the error');
    expect(toasts()).toEqual([['A route named release-notes exists already', 'error']]);
    expect(sentBodies('/api/webhooks')[0]).toMatchObject({ events: [] });
    expect(shown('Webhook created')).toBe(false);
    expect(sheet().getByDisplayValue('release-notes')).toBeTruthy();
  });

  it('switches a route, copies its address and deletes it only after the confirmation', async () => {
    await open(true);
    const toggle = () => screen.getByLabelText('Enable release-notes');
    expect(toggle().props.on).toBe(true);
    fireEvent(toggle(), 'valueChange', false);
    // The switch shows the backend's value, so it turns off only after the write and the following
    // read.
    await settle(() => toggle().props.on === false, 'the switch read back');
    expect(state().writes.map((w) => [w.method, w.path, w.body])).toEqual([['PUT', '/api/webhooks/release-notes/enabled', { enabled: false }]]);

    fireEvent.press(screen.getByRole('button', { name: 'Copy URL' }));
    await settle(() => toasts().some(([text]) => text === 'Copied'), 'the copy toast');
    expect(copyMock).toHaveBeenCalledWith('http://ostrel.local:8644/webhooks/release-notes');

    // The answers are used up in order: the first press of Delete is refused, the second
    // confirmed.
    confirmMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // Lets the refused confirmation resolve, so that a wrongly sent delete would have started
    // before the route count is checked.
    await act(() => Promise.resolve());
    expect(confirmMock).toHaveBeenCalledWith('Delete release-notes?', undefined, { confirmLabel: 'Delete', destructive: true });
    expect(state().routes).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await settle(() => shown('No webhook routes'), 'the empty state');
  });
});

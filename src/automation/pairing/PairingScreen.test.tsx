/*
 * Drives the pairing screen through its route against a simulated backend, whose state the tests
 * read and change directly. Each test opens the screen and waits for the pending requests, then
 * checks both sides: what the screen and its toasts show, and which writes the backend recorded.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { pairingStateOf } from '../../../sim/pairingMethods';
import { dialogMocks, Elsewhere, RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { useConnections } from '@/core/connections';
import PairingScreen from '@/routes/pairing';

// Replaces the dialogs, so a test decides how a confirmation is answered.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

const t = routeTestRig();
const { confirm: confirmMock } = dialogMocks();

async function open() {
  renderRouter({ _layout: RouteLayout, pairing: PairingScreen, elsewhere: Elsewhere }, { initialUrl: '/pairing' });
  // `renderRouter` switches Jest to fake timers, so real ones are restored after it and before the
  // wait.
  jest.useRealTimers();
  await settle(() => shown('Mira Okafor'), 'the pending requests');
}

const writes = () => pairingStateOf(t.b).writes;

describe('pairing requests', () => {
  it('shows each request by name or id with its rounded age, and the approved people', async () => {
    await open();
    expect(shown('telegram · 5550123 · 3 min ago')).toBe(true);
    // Without a name the id stands in, and without an age nothing follows the id.
    expect(screen.getAllByText('quill#0042').length).toBeGreaterThan(0);
    expect(shown('discord · quill#0042')).toBe(true);
    expect(shown('Tomas Reyes')).toBe(true);
  });

  it('approves a request with the profile in the body, and the person moves to the approved list', async () => {
    // Set before the screen opens, so the approval is sent under this profile.
    useConnections.getState().setProfile('self', 'researcher');
    await open();
    fireEvent.press(screen.getAllByRole('button', { name: 'Approve' })[0]!);
    await settle(() => toasts().some(([text]) => text === 'Approved'), 'the toast');
    expect(writes()).toEqual([
      { path: '/api/pairing/approve', body: { platform: 'telegram', request_id: 'pr-1', profile: 'researcher' }, profile: 'researcher' },
    ]);
    // The name was already on screen as a pending request, so it proves nothing alone; the line
    // with the age must also be gone.
    await settle(() => !shown('telegram · 5550123 · 3 min ago') && shown('Mira Okafor'), 'the approved row');
  });

  it('revokes only after the confirmation, naming the person, and without a profile field when none is selected', async () => {
    await open();
    // The answers are used in order: the first press is declined, the second confirmed.
    confirmMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    // Lets the declined answer reach the handler first; otherwise the empty list of writes could
    // just mean that the handler had not gone on yet.
    await act(() => Promise.resolve());
    expect(confirmMock).toHaveBeenCalledWith('Revoke access for Tomas Reyes?', undefined, { confirmLabel: 'Revoke', destructive: true });
    expect(writes()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
    await settle(() => shown('nobody yet'), 'the emptied approved list');
    // One write after two presses shows that the declined one sent nothing.
    expect(writes()).toEqual([{ path: '/api/pairing/revoke', body: { platform: 'telegram', user_id: '5550999' }, profile: null }]);
    expect(toasts()).toContainEqual(['Revoked', 'success']);
  });

  it('clears all pending requests at once, and the button goes with them', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Clear all' }));
    await settle(() => shown('No pending requests'), 'the empty section');
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
    expect(toasts()).toContainEqual(['Cleared', 'success']);
  });

  it('keeps the list and shows the error of a refused write', async () => {
    await open();
    // Changes the id on the backend after the screen has loaded, so the press sends an id that no
    // longer exists there.
    pairingStateOf(t.b).pending[0]!.request_id = 'gone';
    fireEvent.press(screen.getAllByRole('button', { name: 'Approve' })[0]!);
    await settle(() => toasts().some(([, tone]) => tone === 'error'), 'the error toast');
    // Compares the whole list, so a success toast beside the error would fail the test.
    expect(toasts()).toEqual([['No such pairing request', 'error']]);
    expect(shown('Mira Okafor')).toBe(true);
  });

  it('drops a request settled elsewhere when the backend signals the change', async () => {
    await open();
    // The request leaves the backend's state without any press on the screen, so its row can only
    // go once the broadcast makes the screen catch up.
    pairingStateOf(t.b).pending.splice(0, 1);
    t.b.broadcast('pairing.changed', {});
    await settle(() => !shown('Mira Okafor'), 'the signalled change');
  });
});

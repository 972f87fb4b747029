/*
 * Tests the vault in two layers. The pure helpers that classify an identifier and build the add
 * request are called directly, with no screen. The screen cases then run the route against a
 * simulated backend, answering its dialogs through mocks and comparing toasts, visible text and
 * recorded calls.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { SIM_MASTER_PASSWORD, vaultStateOf } from '../../../sim/vaultMethods';
import { dialogMocks, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import VaultScreen from '@/routes/vault';

import { openRoute, sheet } from '../adminTesting';
import { addParams, identifierType } from './vault';

// Dialogs are replaced by mocks, so a test has to queue the user's answer before the press that
// asks for it.
jest.mock('@/foundation/ui/dialogs', () => ({ confirm: jest.fn(), prompt: jest.fn() }));

describe('vault items', () => {
  // The rows sit at the borders of the rule: an @ wins even after digits, six digits after the
  // plus are just enough for a phone, five are too few, and a single letter makes it a username.
  it.each([
    ['mira@example.org', 'email'],
    ['12345678@example.org', 'email'],
    ['+905551234', 'phone'],
    ['+123456', 'phone'],
    ['555 12-34', 'phone'],
    ['12345', 'username'],
    ['5551a234', 'username'],
    ['mira', 'username'],
  ])('%s is typed %s', (text, kind) => {
    expect(identifierType(text)).toBe(kind);
  });

  it('sends only the chosen kind’s non-empty fields as typed, and a website only for a login', () => {
    // One set of typed values serves both kinds. The password is two spaces, to show that it is
    // neither trimmed nor treated as empty, while the empty otp_secret must disappear.
    const typed = { identifier: 'mira@example.org', password: '  ', otp_secret: '', card_number: '4242', cvc: '123' };
    // Label and website lose their outer spaces, the secret's values do not, and the card fields
    // stay out of a login.
    expect(addParams({ kind: 'login', label: ' Forum ', website: ' https://forum.example ', typed })).toEqual({
      kind: 'login',
      label: 'Forum',
      origin: 'https://forum.example',
      secret: { identifier: 'mira@example.org', password: '  ', identifier_type: 'email' },
    });
    // The same typed values now yield only the card fields. The website is dropped and no
    // identifier_type is added.
    expect(addParams({ kind: 'payment', label: 'Visa', website: 'https://forum.example', typed })).toEqual({
      kind: 'payment',
      label: 'Visa',
      origin: null,
      secret: { card_number: '4242', cvc: '123' },
    });
    // A website of spaces trims to an empty string, which is sent as null.
    expect(addParams({ kind: 'login', label: 'x', website: '   ', typed: {} }).origin).toBeNull();
  });
});

describe('vault screen', () => {
  const t = routeTestRig();
  const { confirm: confirmMock, prompt: promptMock } = dialogMocks();

  const state = () => vaultStateOf(t.b);
  // Leaves out the two reads the screen makes by itself, so what remains are the calls caused by
  // the user.
  const methods = () => state().calls.map((c) => c.method).filter((m) => m !== 'vault.sources' && m !== 'vault.list');

  async function open() {
    openRoute({ vault: VaultScreen }, '/vault');
    await settle(() => shown('Forum'), 'the items');
  }

  async function openAddSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Add an item' }));
    await settle(() => shown('Add to the vault'), 'the sheet');
  }

  it('shows each source with its state and only the buttons that apply', async () => {
    await open();
    expect(shown('Always available')).toBe(true);
    expect(shown('on')).toBe(true);
    expect(shown('Locked')).toBe(true);
    expect(shown('Not installed on the backend')).toBe(true);
    // One lock button, for the installed source that needs unlocking; the local store has no switch.
    expect(screen.getAllByRole('button', { name: 'Unlock' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Disable' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enable' }).props.accessibilityState.disabled).toBe(true);
    // For an item of the local store the subtitle joins origin and identifier and leaves the
    // store's name out.
    expect(shown('https://forum.example.org · mira')).toBe(true);
  });

  it('unlocks only with a non-empty master password, and then lists that source’s items without a remove button', async () => {
    await open();
    // One answer per press, in this order: cancelled, empty, wrong, right. The order matters
    // because each prompt uses up the next one.
    promptMock.mockResolvedValueOnce(null).mockResolvedValueOnce('').mockResolvedValueOnce('wrong').mockResolvedValueOnce(SIM_MASTER_PASSWORD);
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      // Gives the mocked prompt a turn to resolve before the next press. There is no visible
      // change to wait for.
      await act(() => Promise.resolve());
    }
    expect(promptMock).toHaveBeenCalledWith('Master password for Family passwords', { secret: true });
    // Neither the cancelled nor the empty prompt may reach the backend.
    expect(methods()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await settle(() => toasts().length > 0, 'the refusal');
    expect(toasts()).toEqual([['Wrong master password', 'error']]);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await settle(() => shown('Travel card'), 'the unlocked items');
    expect(toasts()).toContainEqual(['Unlocked', 'success']);
    // An item from another source carries that source's name in its subtitle.
    expect(shown('keeper')).toBe(true);
    // Items of two sources are listed by now, yet only the local one can be removed.
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Lock' })).toBeTruthy();
  });

  it('removes a local item after the confirmation', async () => {
    await open();
    // Queued before the press, since the handler asks as soon as the button is used.
    confirmMock.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Forum' }));
    // Forum is the only item listed while the other source is locked, so removing it leaves the
    // vault empty.
    await settle(() => shown('The vault is empty'), 'the empty vault');
    expect(confirmMock).toHaveBeenCalledWith('Remove Forum?', undefined, { confirmLabel: 'Remove', destructive: true });
    expect(toasts()).toEqual([['Removed', 'success']]);
  });

  it('adds a card after login text was typed, keeping the login text for later', async () => {
    await open();
    await openAddSheet();
    fireEvent.changeText(sheet().getByLabelText('Website'), 'https://shop.example');
    fireEvent.changeText(sheet().getByLabelText('Username or email'), 'mira');
    fireEvent.press(sheet().getByRole('tab', { name: 'Card' }));
    // The website field exists only for a login, though its text stays in the draft.
    expect(sheet().queryByLabelText('Website')).toBeNull();
    expect(sheet().getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);
    // Spaces alone do not count as a label, because the button tests the trimmed text.
    fireEvent.changeText(sheet().getByLabelText('Label'), '   ');
    expect(sheet().getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(sheet().getByLabelText('Label'), 'Visa');
    fireEvent.changeText(sheet().getByLabelText('Card number'), '4242424242424242');
    // Going back to the login tab shows that switching kinds hid the typed name without discarding
    // it.
    fireEvent.press(sheet().getByRole('tab', { name: 'Login' }));
    expect(sheet().getByDisplayValue('mira')).toBeTruthy();
    fireEvent.press(sheet().getByRole('tab', { name: 'Card' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await settle(() => shown('Visa') && toasts().length > 0, 'the saved card');
    expect(toasts()).toEqual([['Saved to the vault', 'success']]);
    // An exact comparison, so the website and the identifier still held in the draft would fail it
    // if they were sent. The empty card fields are absent too, and the profile is null when none
    // is chosen.
    expect(state().calls.find((c) => c.method === 'vault.add')!.params).toEqual({
      kind: 'payment',
      label: 'Visa',
      origin: null,
      secret: { card_number: '4242424242424242' },
      profile: null,
    });
  });

  it('forgets typed secrets when the sheet closes, keeping the label', async () => {
    await open();
    await openAddSheet();
    fireEvent.changeText(sheet().getByLabelText('Label'), 'Bank');
    fireEvent.changeText(sheet().getByLabelText('Password'), 'hunter2');
    // More than one element in the sheet is named "Close"; the first is enough here.
    fireEvent.press(sheet().getAllByRole('button', { name: 'Close' })[0]!);
    await settle(() => !shown('Add to the vault'), 'the closed sheet');
    await openAddSheet();
    // The label is still there because the component stays mounted and closing clears only the
    // typed fields.
    expect(sheet().getByDisplayValue('Bank')).toBeTruthy();
    expect(sheet().queryByDisplayValue('hunter2')).toBeNull();
    // The query above shows that no field displays the old password; this one shows that the
    // password field itself is empty.
    expect(sheet().getByLabelText('Password').props.value).toBe('');
  });
});

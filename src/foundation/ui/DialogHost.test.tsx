/*
 * Drives the dialog host the way screens do, through confirm and prompt, and checks both what is
 * drawn and what the returned promise resolves to. A typical test renders the host, queues a
 * dialog with ask, presses or types on the screen, and then awaits the answer. The overlay store
 * lives outside React and is shared by the tests, so it is emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { dark } from '@/foundation/theme/palettes';

import { DialogHost } from './DialogHost';
import { confirm, prompt } from './dialogs';
import { useOverlays } from './overlayStore';
import { loadKitFonts, renderWithKit } from './renderWithKit';

beforeAll(loadKitFonts);
beforeEach(() => {
  // The multi-line prompt and the second of two prompts are still open when their tests end; left
  // in the store, such a dialog would stay first in the queue and hide the next test's dialog.
  useOverlays.setState({ toasts: [], dialogs: [] });
  // Dark mode matches the dark.danger colour compared below, and English matches the button names
  // that the tests look up.
  void useSettings.setState({ ...DEFAULT_SETTINGS, themeMode: 'dark', language: 'en' });
});

/** Queues a dialog from outside React, as screens and logic do. */
function ask<T>(call: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer that no press has given yet. When act ends, the dialog is already drawn.
    answer = call();
  });
  return answer;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Calls the handler that React Native runs for the Android back button; the host answers null, and
 * confirm turns that into false.
 */
const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

it('shows nothing while no dialog waits', () => {
  renderWithKit(<DialogHost />);
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows a confirm with its texts and answers true, false, or false on the back action', async () => {
  renderWithKit(<DialogHost />);
  const yes = ask(() => confirm('Delete chat?', 'It cannot be undone.', { confirmLabel: 'Delete', destructive: true }));
  expect(screen.getByText('Delete chat?')).toBeOnTheScreen();
  expect(screen.getByText('It cannot be undone.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: dark.danger });
  press('Delete');
  await expect(yes).resolves.toBe(true);

  const no = ask(() => confirm('Leave?'));
  press('Cancel');
  await expect(no).resolves.toBe(false);

  const away = ask(() => confirm('Leave?'));
  back();
  await expect(away).resolves.toBe(false);
  expect(screen.queryByText('Leave?')).toBeNull();
});

it('shows one dialog at a time, and ignores a second tap on an answered one', async () => {
  renderWithKit(<DialogHost />);
  const first = ask(() => confirm('First?'));
  const second = ask(() => confirm('Second?'));
  expect(screen.queryByText('Second?')).toBeNull();
  // Looked up once and pressed twice, so the second press still aims at the first dialog's button.
  // A fresh lookup would find the OK of "Second?" and answer that one.
  const ok = screen.getByRole('button', { name: 'OK' });
  fireEvent.press(ok);
  fireEvent.press(ok);
  await expect(first).resolves.toBe(true);
  expect(screen.getByText('Second?')).toBeOnTheScreen();
  press('Cancel');
  await expect(second).resolves.toBe(false);
});

it('answers a prompt with the untrimmed text, the empty text, or null when cancelled', async () => {
  renderWithKit(<DialogHost />);
  const named = ask(() => prompt('Rename', { label: 'Name', initial: 'old' }));
  const field = screen.getByLabelText('Name');
  expect(field.props.value).toBe('old');
  expect(field.props.autoFocus).toBe(true);
  fireEvent.changeText(field, '  new name ');
  press('OK');
  await expect(named).resolves.toBe('  new name ');

  const empty = ask(() => prompt('Rename', { label: 'Name' }));
  press('OK');
  // An untouched field confirmed with OK gives the empty text, so a caller can tell it from null,
  // the answer of a cancelled prompt.
  await expect(empty).resolves.toBe('');

  const cancelled = ask(() => prompt('Rename', { label: 'Name' }));
  fireEvent.changeText(screen.getByLabelText('Name'), 'typed');
  press('Cancel');
  await expect(cancelled).resolves.toBeNull();
});

it.each<[string, Parameters<typeof prompt>, string]>([
  ['its own label', ['Rename', { label: 'Name', message: 'A new name' }], 'Name'],
  ['the question of the dialog', ['Install a plugin', { message: 'Git URL or owner/repo', placeholder: 'owner/repo' }], 'Git URL or owner/repo'],
  ['the title without a question', ['New folder', { placeholder: 'notes' }], 'New folder'],
])('names the field of a prompt by %s', (_what, [title, options], name) => {
  renderWithKit(<DialogHost />);
  void ask(() => prompt(title, options));
  // The text input itself carries the name, as a screen reader announces it.
  expect(screen.getByLabelText(name).props.onChangeText).toBeDefined();
  press('Cancel');
});

it('answers a single-line prompt from the keyboard submit key, but not a multi-line one', async () => {
  renderWithKit(<DialogHost />);
  const single = ask(() => prompt('Key', { label: 'Key' }));
  fireEvent.changeText(screen.getByLabelText('Key'), 'abc');
  fireEvent(screen.getByLabelText('Key'), 'submitEditing');
  await expect(single).resolves.toBe('abc');

  void ask(() => prompt('Notes', { label: 'Notes', multiline: true }));
  fireEvent(screen.getByLabelText('Notes'), 'submitEditing');
  // The request is still queued: submitting a multi-line field yields no answer, since Enter there
  // belongs to the text.
  expect(useOverlays.getState().dialogs).toHaveLength(1);
  expect(screen.getByLabelText('Notes')).toBeOnTheScreen();
});

it('starts a following prompt from its own initial text, not from what was typed before', async () => {
  renderWithKit(<DialogHost />);
  const first = ask(() => prompt('One', { label: 'Field', initial: 'a' }));
  // Both prompts have the same label and the same place in the tree; only the key by dialog id
  // makes React drop the typed text and start from "b".
  void ask(() => prompt('Two', { label: 'Field', initial: 'b' }));
  fireEvent.changeText(screen.getByLabelText('Field'), 'typed into the first');
  press('OK');
  await expect(first).resolves.toBe('typed into the first');
  expect(screen.getByText('Two')).toBeOnTheScreen();
  expect(screen.getByLabelText('Field').props.value).toBe('b');
});

/*
 * Drives the search button through its sheet as a user would: open, type, pick or close, and open
 * again. Routing is mocked, so a choice shows up as a call to `router.push`, while the index, the
 * translations and the sheet are the real ones. Tests that wait for the sheet to leave call
 * `settle` before they look for a `Modal`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal, TextInput } from 'react-native';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { FeatureSearchButton } from './FeatureSearchButton';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeAll(loadKitFonts);
beforeEach(() => {
  // The last test switches to Chinese; without this reset the English labels would depend on the
  // order of the tests.
  useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
  jest.mocked(router.push).mockClear();
});

/** The end of the sheet's closing slide arrives from the animation thread. */
const settle = () => act(async () => {});
/** A closed sheet also runs its closing slide on mount; its end lands inside act. */
async function mount() {
  renderWithKit(<FeatureSearchButton />);
  await settle();
}
const open = () => fireEvent.press(screen.getByRole('button', { name: 'Search features' }));
/**
 * Throws unless exactly one `TextInput` is mounted, so it can only be used while the sheet is
 * open.
 */
const field = () => screen.UNSAFE_getByType(TextInput);
const type = (text: string) => fireEvent.changeText(field(), text);

it('opens on the whole index with plain subtitles and a focused, empty field', async () => {
  await mount();
  open();
  expect(screen.getByText('Find a feature')).toBeOnTheScreen();
  expect(field().props).toMatchObject({ value: '', autoFocus: true, autoCapitalize: 'none', placeholder: 'Telegram, backups, API keys…' });
  expect(screen.getByText('Models & providers')).toBeOnTheScreen();
  expect(screen.getByText('Main model, auxiliary models, Mixture of Agents')).toBeOnTheScreen();
});

it('narrows to the matches, naming their hub, and opens the one tapped', async () => {
  await mount();
  open();
  type('cron');
  expect(screen.queryByText('Models & providers')).toBeNull();
  // The button's name joins the title and the second line, which starts with the hub because a
  // query is typed.
  fireEvent.press(screen.getByRole('button', { name: 'Scheduled jobs, Automate · Cron jobs in plain language, delivered anywhere' }));
  await settle();
  expect(router.push).toHaveBeenCalledWith('/cron');
  // Choosing closes the sheet as well as navigating, and closing empties the query, so the next
  // opening shows the whole index.
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  open();
  expect(field().props.value).toBe('');
  expect(screen.getByText('Models & providers')).toBeOnTheScreen();
});

it('shows only the hub under an entry without subtitle while a query is typed', async () => {
  await mount();
  open();
  // "version" is only in the keywords of About, which has no subtitle, so its second line is the
  // hub alone.
  type('version');
  expect(screen.getByRole('button', { name: 'About, More' })).toBeOnTheScreen();
});

it('says so when nothing matches, and forgets the query when closed', async () => {
  await mount();
  open();
  type('qqqq');
  expect(screen.getByText('Nothing found')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await settle();
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  open();
  expect(field().props.value).toBe('');
  expect(screen.queryByText('Nothing found')).toBeNull();
});

it('follows a change of language', async () => {
  await mount();
  open();
  // The language changes while the sheet is open: the index must be rebuilt in place for the
  // Chinese query to match.
  act(() => {
    useSettings.setState({ language: 'zh' });
  });
  type('定时');
  expect(screen.getByText('定时任务')).toBeOnTheScreen();
  // Latin words go on matching in Chinese because the keywords are not translated.
  type('telegram');
  expect(screen.getByText('消息平台')).toBeOnTheScreen();
});

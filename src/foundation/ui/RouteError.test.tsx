/*
 * Checks that the error screen shows the message, that its three buttons retry, navigate and copy,
 * and what text is copied. The router and the clipboard are replaced by mocks, so the presses are
 * judged by the calls they make.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { DEFAULT_SETTINGS, useSettings } from '@/foundation/settings';
import { copyText } from '@/platform/clipboard';

import { loadKitFonts, renderWithKit } from './renderWithKit';
import { errorDetails, RouteError } from './RouteError';

// Jest's Babel transform hoists these mocks above the imports, so RouteError receives the fakes.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));

beforeAll(loadKitFonts);
beforeEach(() => {
  // Call counts would otherwise carry over between tests; the mock implementations stay.
  jest.clearAllMocks();
  void useSettings.setState({ ...DEFAULT_SETTINGS, language: 'en' });
});

function failure(message: string, stack?: string): Error {
  const error = new TypeError(message);
  // Overwrites the engine's own stack, which differs between machines, so the copied text can be
  // compared exactly; undefined stands for an error without one.
  error.stack = stack;
  return error;
}

it('shows the message and offers a retry, the chat and the details', () => {
  const retry = jest.fn();
  const error = failure('x is undefined', 'at Screen (chat.tsx:1)');
  renderWithKit(<RouteError error={error} retry={retry} />);
  expect(screen.getByText('This screen ran into a problem')).toBeOnTheScreen();
  expect(screen.getByText('x is undefined')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Go to chat' }));
  expect(router.replace).toHaveBeenCalledWith('/chat');
  fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
  expect(copyText).toHaveBeenCalledWith('TypeError: x is undefined\nat Screen (chat.tsx:1)');
});

it('copies the name, the message and a line break for an error without a stack', () => {
  expect(errorDetails(failure('boom'))).toBe('TypeError: boom\n');
});

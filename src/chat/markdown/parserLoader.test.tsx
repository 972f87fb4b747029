import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { font } from '@/foundation/theme/tokens';
import { loadKitFonts, renderWithKit } from '@/foundation/ui/renderWithKit';

import { Markdown } from './Markdown';
import { loadMarkdownParser } from './parserLoader';

// As in the web build: the parser arrives in a chunk of its own.
jest.mock('./parserLoader', () => jest.requireActual('./parserLoader.web'));

const familyOf = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {}).fontFamily;

beforeAll(() => loadKitFonts());
beforeEach(() => useSettings.setState({ language: 'en', fontScale: 1 }));

it('shows the words plain in the reply type while the parser loads, asks for it, and draws the markdown once it is in', async () => {
  const text = `Deploy **now** please.\n\n${'More words. '.repeat(40)}\n\n| a | b |\n|---|---|\n| 1 | 2 |`;
  renderWithKit(<Markdown text={text} />);
  expect(screen.getByText('Deploy **now** please.')).toBeTruthy();
  expect(familyOf('Deploy **now** please.')).toBe(font.regular);
  // The view asked for the parser itself: this load is the one already on its way.
  await act(() => loadMarkdownParser());
  expect(screen.queryByText('Deploy **now** please.')).toBeNull();
  expect(familyOf('now')).toBe(font.bold);
  expect(screen.getByText('2')).toBeTruthy();
});

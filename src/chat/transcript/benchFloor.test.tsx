/*
 * Checks that the benchmark's plain views do the work their figures stand for. One long reply goes
 * through each view to compare the drawn lines with the source, through the floor's splitter at
 * two lengths, and through the two app cuts to count parses.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RUN_LENGTH } from '@/chat/markdown/Markdown';
import type { ReplyTextView } from '@/chat/messages/replyTextView';
import { renderWithKit } from '@/foundation/ui/renderWithKit';

import { renderMarkdown } from '@/chat/markdown/renderMarkdown';
import { splitBlocks } from '@/chat/markdown/splitBlocks';

import { AppCut, AppCutParsed, TightFloor, floorSplitter } from './benchFloor';

// The mock wraps the real function, so parsing still happens while its calls are recorded.
jest.mock('@/chat/markdown/renderMarkdown', () => {
  const actual = jest.requireActual<typeof import('@/chat/markdown/renderMarkdown')>('@/chat/markdown/renderMarkdown');
  return { ...actual, renderMarkdown: jest.fn(actual.renderMarkdown) };
});

// A figure is only worth its view drawing the whole reply: a block lost or drawn twice makes it lie.
const PIECE = ['# Title', '', 'para one', 'continues', '', '```ts', 'a', '', 'b', '```', '', '- x', '- y', '', '| k | v |', '|---|---|', '| 1 | 2 |'].join('\n');
const REPLY = Array.from({ length: 12 }, (_, i) => PIECE.replace('Title', `Title ${i}`)).join('\n\n');
/**
 * Blank lines are dropped because the cuts discard the separators between blocks.
 */
const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

describe.each<[string, ReplyTextView]>([
  ['tight floor', TightFloor],
  ["app's cut", AppCut],
  ["app's cut and parse", AppCutParsed],
])('the %s drawn plain', (_, View) => {
  // Both modes run because a live last block takes a different path from settled ones.
  it.each([false, true])('draws every line of the reply once, in order, over several runs (live %s)', (live) => {
    renderWithKit(<View text={REPLY} live={live} />);
    const drawn = screen.UNSAFE_getAllByType(Text).map((node) => [node.props.children].flat().join(''));
    // More blocks than one run holds, so a mistake at a run boundary would show.
    expect(drawn.length).toBeGreaterThan(RUN_LENGTH);
    expect(lines(drawn.join('\n'))).toEqual(lines(REPLY));
  });
});

it('the floor keeps a fence with a blank line in it one block, and its settled blocks the same strings as it grows', () => {
  const split = floorSplitter();
  // The 20 extra characters end the prefix inside the second piece, at "para ", so that last block
  // is still open and is left out of the comparison below.
  const first = split(REPLY.slice(0, PIECE.length + 20));
  expect(first.filter((block) => block.startsWith('```'))).toEqual(['```ts\na\n\nb\n```']);
  const later = split(REPLY);
  expect(later.slice(0, first.length - 1)).toEqual(first.slice(0, -1));
});

it("the app's cut and parse parses each of the app's blocks once, and the cut alone none", () => {
  const parse = jest.mocked(renderMarkdown);
  // The earlier cases also parse through this mock, so their calls must be cleared first.
  parse.mockClear();
  renderWithKit(<AppCut text={REPLY} />);
  expect(parse).not.toHaveBeenCalled();
  renderWithKit(<AppCutParsed text={REPLY} />);
  expect(parse.mock.calls.map(([text]) => text)).toEqual(splitBlocks(REPLY));
});

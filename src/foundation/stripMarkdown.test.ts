/*
 * Pins the exact text `stripMarkdown` leaves of different kinds of markup, spaces and line breaks
 * included.
 */
import { stripMarkdown } from './stripMarkdown';

describe('stripMarkdown', () => {
  // A removed image leaves the spaces on both its sides, and a fenced block becomes one space,
  // which the final trim takes away when nothing else remains.
  it.each([
    ['a heading, an empty line and a paragraph', '## Title\n\nThe paragraph.', 'Title\nThe paragraph.'],
    ['an image and a link', 'See ![chart](a.png) and [the docs](https://x.io/d).', 'See  and the docs.'],
    ['a fenced code block across lines', 'Run:\n```sh\nnpm test\n```\nDone', 'Run:\n \nDone'],
    ['inline code', 'Call `speak()` now', 'Call speak() now'],
    ['emphasis, quotes and tables', '> **bold** _it_ ~~gone~~ | cell |', 'bold it gone  cell'],
    ['only code', '```\nconst x = 1;\n```', ''],
  ])('%s', (_what, input, spoken) => {
    expect(stripMarkdown(input)).toBe(spoken);
  });
});

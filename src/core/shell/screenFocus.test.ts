/*
 * Checks two parts of focus handling without a rendered screen: a single step of the title search,
 * and which composer receives focus when several have offered themselves.
 */
import { offerComposerFocus, focusComposer } from '@/chat/composer/composerFocus';

import { titleStep, TITLE_TRIES } from './screenFocus';

describe('the title search after a screen change', () => {
  it.each<[string, boolean, boolean, number, 'stop' | 'again', boolean]>([
    ['something in the new screen holds focus', false, true, 1, 'stop', false],
    ['the title is drawn', true, true, 1, 'stop', true],
    ['the title is not drawn yet', true, false, 1, 'again', true],
    ['the title never comes', true, false, TITLE_TRIES, 'stop', true],
  ])('%s: %s', (_what, lost, drawn, tries, step, asked) => {
    const focusTitle = jest.fn(() => drawn);
    expect(titleStep(lost, focusTitle, tries)).toBe(step);
    // Focus held elsewhere must not be taken, so the title is not even asked for then. On the last
    // allowed try it is still asked once before the search stops.
    expect(focusTitle).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

it('hands focus to the composer last offered, and to none once it has gone', () => {
  const first = jest.fn();
  const second = jest.fn();
  const dropFirst = offerComposerFocus(first);
  const dropSecond = offerComposerFocus(second);
  // The first composer leaving after the second came must not take the second's place away.
  dropFirst();
  focusComposer();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  dropSecond();
  focusComposer();
  expect(second).toHaveBeenCalledTimes(1);
});

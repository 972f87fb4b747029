/*
 * Checks the wording of domains, reuse counts and figures, edge values included.
 */
import { useSettings } from '@/foundation/settings';

import { domainLabel, geneFigure, reuseLabel } from './geneLabels';

describe('gene labels', () => {
  // `toString` is inherited by plain objects; without the own-key check the lookup would return a
  // function.
  it.each([
    ['data_ai', '数据/AI'],
    ['other', '其他'],
    ['quantum', 'quantum'],
    ['toString', 'toString'],
    ['', undefined],
  ])('domain %p reads %p', (domain, label) => {
    expect(domainLabel(domain)).toBe(label);
  });

  it.each([
    [0, '暂未被复用'],
    [1, '复用 1 次'],
    [12, '复用 12 次'],
  ])('a reuse count of %p reads %p', (count, label) => {
    expect(reuseLabel(count)).toBe(label);
  });

  it('groups figures by thousands and shows an absent one as 0', () => {
    // Grouping follows the app's locale, so the language is fixed before commas are expected.
    useSettings.getState().set({ language: 'en' });
    expect([geneFigure(1234567), geneFigure(null), geneFigure(undefined), geneFigure(42)]).toEqual(['1,234,567', '0', '0', '42']);
  });
});

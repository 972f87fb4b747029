/*
 * Pins down the marketplace rules for prices, addresses, comma or JSON lists and profile names,
 * mostly as tables of input and expected output. The functions are pure apart from a default
 * clock, so the tests pass a fixed time and base address and need no mocks.
 */
import { absUrl, isFree, isSvgAddress, isWebAddress, parseShots, priceLabel, tagsOf, toSlug, uniqueName, type SquareItem } from './squareRules';

/**
 * Has no trailing slash, as absUrl adds one only when the address does not start with it.
 */
const BASE = 'https://cloud.test';
/**
 * Passed wherever a name may fall back to the time, so the expected stamp is the same on each run.
 */
const NOW = 1_700_000_000_000;
const stamp = NOW.toString(36);

describe('price', () => {
  // Each row checks label and free flag together. The number 0 is free while the text "0" is a
  // price, because isFree compares strictly; whole amounts lose their ".00", but 9.9 becomes
  // "9.90".
  it.each<[string, SquareItem, string, boolean]>([
    ['a yearly price with a whole amount', { pricing: 'paid', price: 12.0, subscription_period: 'year' }, '¥12/年', false],
    ['a price without a period', { pricing: 'paid', price: 9.9 }, '¥9.90', false],
    ['a period the tables know as a word', { pricing: 'paid', price: 30, subscription_period: 'monthly' }, '¥30/月', false],
    ['an unknown period', { pricing: 'paid', price: 9, subscription_period: 'weekly' }, '¥9', false],
    ['free pricing over a price', { pricing: 'free', price: 30 }, '免费', true],
    ['a price without any pricing', { price: 5 }, '¥5', false],
    ['a price given as text', { pricing: 'paid', price: '19.5' }, '¥19.50', false],
    ['the text "0" is still a price', { pricing: 'paid', price: '0' }, '¥0', false],
    ['the number 0', { pricing: 'paid', price: 0 }, '免费', true],
    ['an empty price', { pricing: 'paid', price: '' }, '免费', true],
    ['no price at all', { pricing: 'paid', price: null }, '免费', true],
  ])('%s', (_what, item, label, free) => {
    expect(priceLabel(item)).toBe(label);
    expect(isFree(item)).toBe(free);
  });
});

describe('addresses', () => {
  it.each([
    ['img/x.png', `${BASE}/img/x.png`],
    ['/img/x.png', `${BASE}/img/x.png`],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['', ''],
    [undefined, ''],
  ])('%s under the cloud web base gives %s', (address, expected) => {
    expect(absUrl(address, BASE)).toBe(expected);
  });

  it('embeds only web pages', () => {
    // The second address passes with its leading space because the check trims first; the scheme
    // is matched in any case.
    expect(['https://a.test/', ' HTTP://a.test', 'http://127.0.0.1:9/a/x/'].every(isWebAddress)).toBe(true);
    // "//a.test" names no scheme, so it is refused along with the non-web ones.
    expect(['javascript:alert(1)', 'file:///etc/passwd', 'content://x', 'intent://x', '//a.test', ''].some(isWebAddress)).toBe(false);
  });

  it('knows an svg cover also behind a query, in any case', () => {
    expect(isSvgAddress('https://a.test/c.SVG?v=2')).toBe(true);
    expect(isSvgAddress('https://a.test/c.svg')).toBe(true);
    // The extension must end the address or stand right before a query.
    expect(isSvgAddress('https://a.test/c.svg.png')).toBe(false);
  });
});

describe('lists in text', () => {
  it('keeps the first trimmed non-empty tags', () => {
    expect(tagsOf('a, b,,c,d', 3)).toEqual(['a', 'b', 'c']);
    expect(tagsOf(undefined, 6)).toEqual([]);
  });

  // The broken list starts with "[" but its single quotes make JSON.parse throw; it is then split
  // at commas and each piece loses its brackets and quotes.
  it.each([
    ['a JSON list with padded entries', '[" https://a.test/1.png ", "", "img/2.png"]', ['https://a.test/1.png', `${BASE}/img/2.png`]],
    ['a comma list with quoted entries', `"https://a.test/1.png", 'img/2.png'`, ['https://a.test/1.png', `${BASE}/img/2.png`]],
    ['a broken JSON list read as a comma list', `['img/1.png','img/2.png']`, [`${BASE}/img/1.png`, `${BASE}/img/2.png`]],
    ['blank text', '   ', []],
  ])('reads screenshots from %s', (_what, raw, expected) => {
    expect(parseShots(raw, BASE)).toEqual(expected);
  });
});

describe('profile names', () => {
  // Hyphens are trimmed before the cut to 48, so 47 letters plus " tail" keep a hyphen at the end.
  // A slug shorter than two characters, such as "x", gives way to the time.
  it.each([
    ['My Agent!', 'my-agent'],
    ['--Data  Lab 2--', 'data-lab-2'],
    ['写作助手', `agent-${stamp}`],
    ['x', `agent-${stamp}`],
    ['a'.repeat(47) + ' tail', `${'a'.repeat(47)}-`],
  ])('%s gives %s', (source, slug) => {
    expect(toSlug(source, NOW)).toBe(slug);
  });

  it('takes the first free suffix, within 64 characters, and the time when all are taken', () => {
    expect(uniqueName('my-agent', new Set(['other']), NOW)).toBe('my-agent');
    expect(uniqueName('my-agent', new Set(['my-agent', 'my-agent-2']), NOW)).toBe('my-agent-3');
    // With "-2" added, 63 letters would make 65, so the base is cut to 62 to stay at 64.
    const long = 'b'.repeat(63);
    expect(uniqueName(long, new Set([long]), NOW)).toBe(`${'b'.repeat(62)}-2`);
    // Takes "z" and "z-2" to "z-99", which uses up every suffix the loop tries.
    const all = new Set(['z', ...Array.from({ length: 98 }, (_, i) => `z-${i + 2}`)]);
    expect(uniqueName('z', all, NOW)).toBe(`z-${stamp}`);
  });
});

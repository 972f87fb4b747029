/*
 * Checks the pure functions that turn backend records into what the three key tabs display:
 * filtering and sorting variables, naming a custom one, and building the titles and subtitles of
 * rows. Nothing is rendered or requested; small literal records go in and plain strings or lists
 * come out. One fixed list and a filter with the screen's first settings serve as the base, and
 * each case states only what differs.
 */
import { translate } from '@/foundation/i18n/translate';

import { customVarName, envCategories, setValueText, specOf, varSubtitle, visibleVars, type EnvFilter, type EnvList } from './envKeys';
import { providerSubtitle, type OAuthProvider } from './oauth';
import { entrySubtitle, entryTitle } from './pools';

/**
 * Names are deliberately out of order, and fields are missing here and there: ALPHA_BASE_URL has
 * no is_set and must sort as unset, LOOSE_ONE has no category and must fall under "other".
 */
const LIST: EnvList = {
  ZETA_KEY: { category: 'provider', is_set: false, description: 'Zeta models' },
  BETA_KEY: { category: 'provider', is_set: true, redacted_value: 'bt-…99' },
  ALPHA_KEY: { category: 'provider', is_set: true, description: 'The ALPHA provider' },
  ALPHA_BASE_URL: { category: 'provider', advanced: true },
  SEARCH_TOKEN: { category: 'tool', description: 'Finds things on the web' },
  LOOSE_ONE: { is_set: true },
};

const filter = (over: Partial<EnvFilter> = {}): EnvFilter => ({ search: '', category: 'provider', onlySet: false, advanced: false, ...over });
/**
 * The locale is fixed to "en" so the expected order does not depend on the machine running the
 * tests.
 */
const names = (f: EnvFilter, list: EnvList = LIST) => visibleVars(list, f, 'en').map((v) => v.name);

describe('the keys tab list', () => {
  it('gives the categories in the order they first come, an entry without one under "other"', () => {
    expect(envCategories(LIST)).toEqual(['provider', 'tool', 'other']);
    expect(envCategories(undefined)).toEqual([]);
  });

  // Each case lays its overrides over the default filter. With advanced on, ALPHA_BASE_URL joins
  // the unset group: it comes after BETA_KEY, which is set, although its name sorts earlier.
  it.each<[string, Partial<EnvFilter>, string[]]>([
    ['the first display: provider only, set ones first, each group by name', {}, ['ALPHA_KEY', 'BETA_KEY', 'ZETA_KEY']],
    ['advanced variables when asked for', { advanced: true }, ['ALPHA_KEY', 'BETA_KEY', 'ALPHA_BASE_URL', 'ZETA_KEY']],
    ['only the set ones', { onlySet: true }, ['ALPHA_KEY', 'BETA_KEY']],
    ['an entry without a category under "other"', { category: 'other' }, ['LOOSE_ONE']],
    ['every category', { category: null }, ['ALPHA_KEY', 'BETA_KEY', 'LOOSE_ONE', 'SEARCH_TOKEN', 'ZETA_KEY']],
    ['a lower-case search against the upper-case name', { category: null, search: ' zeta ' }, ['ZETA_KEY']],
    ['a search in any case against the description', { category: null, search: 'WEB' }, ['SEARCH_TOKEN']],
    ['a search only within the chosen category, advanced ones left out', { search: 'alpha' }, ['ALPHA_KEY']],
  ])('%s', (_what, over, expected) => {
    expect(names(filter(over))).toEqual(expected);
  });

  // The default category is the fixed word "provider" and not the first category found, so a list
  // without it starts out empty.
  it('lists nothing on first display when the backend has no "provider" category', () => {
    expect(names(filter(), { A: { category: 'tool', is_set: true } })).toEqual([]);
  });

  it('sorts by the locale’s collation, not by code points', () => {
    const list: EnvList = { b_key: {}, A_KEY: {}, a_key: {} };
    // By code points A_KEY would come first, as capitals precede small letters; English collation
    // puts a_key before A_KEY and keeps both ahead of b_key.
    expect(names(filter({ category: null }), list)).toEqual(['a_key', 'A_KEY', 'b_key']);
  });

  it.each<[string | null, string | null]>([
    ['  my_token ', 'MY_TOKEN'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('takes the custom name %j as %j', (answer, name) => {
    expect(customVarName(answer)).toBe(name);
  });

  it('finds only the list’s own records by name', () => {
    expect(specOf(LIST, 'BETA_KEY')?.redacted_value).toBe('bt-…99');
    expect(specOf(LIST, 'CONSTRUCTOR')).toBeUndefined();
    // Every plain object inherits "constructor", so a bare index would return a function here;
    // specOf accepts own keys only.
    expect(specOf({}, 'constructor')).toBeUndefined();
  });

  it('shows the label and description present, and the mask or the word for a set variable', () => {
    expect(varSubtitle({ provider_label: 'Zeta', description: 'Models' })).toBe('Zeta — Models');
    expect(varSubtitle({ description: 'Models' })).toBe('Models');
    expect(setValueText({ is_set: true, redacted_value: 'ab…cd' }, 'set')).toBe('ab…cd');
    expect(setValueText({ is_set: true }, 'set')).toBe('set');
    // The is_set flag decides, so a mask left over on an unset variable is not shown.
    expect(setValueText({ is_set: false, redacted_value: 'stale' }, 'set')).toBeUndefined();
  });
});

describe('the accounts and pools rows', () => {
  const provider = (flow: string, status: OAuthProvider['status'] = {}): OAuthProvider => ({ id: 'p', name: 'P', flow, status });

  // Only the first underscore becomes a space, as the second case pins down. Once signed in,
  // source and token win, and an old error is no longer shown.
  it.each<[string, OAuthProvider, string]>([
    ['a device-code flow', provider('device_code'), 'device code'],
    ['a flow with two underscores keeps the second', provider('browser_paste_code'), 'browser paste_code'],
    ['an error over the flow', provider('device_code', { error: 'Token expired' }), 'Token expired'],
    ['a signed-in one by its source and token', provider('device_code', { logged_in: true, source_label: 'cli', token_preview: 'ab…' }), 'cli · ab…'],
    ['a signed-in one with only a token', provider('external', { logged_in: true, token_preview: 'ab…', error: 'old' }), 'ab…'],
  ])('%s', (_what, p, subtitle) => {
    expect(providerSubtitle(p)).toBe(subtitle);
  });

  it('names a pool entry by label, else token, and counts only the requests made', () => {
    const en = (key: string, values?: Record<string, string | number>) => translate('en', key, values);
    // An empty label counts as missing and falls through to the token.
    expect(entryTitle({ index: 0, label: '', token_preview: 'sk-…1' })).toBe('sk-…1');
    expect(entryTitle({ index: 0, label: 'work', token_preview: 'sk-…1' })).toBe('work');
    expect(entrySubtitle(en, { index: 0, token_preview: 'sk-…1', source: 'env', last_status: 'ok', request_count: 3 })).toBe('sk-…1 · env · ok · 3 requests');
    // A count of zero and the absent source and status leave no part behind, so no stray separator
    // appears.
    expect(entrySubtitle(en, { index: 0, token_preview: 'sk-…1', request_count: 0 })).toBe('sk-…1');
  });
});

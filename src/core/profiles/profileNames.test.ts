/*
 * Fixes how profile names are decoded and chosen for display, how the selection is matched, and
 * how an answer of the backend is turned into profiles. The functions are pure, so each case is an
 * input and its expected result, with no setup. The switcher builds its titles, subtitles and
 * marks on these results.
 */
import { decodeProfileSlug, isSelectedProfile, profileDetail, profileDisplayName, readProfiles, type AgentProfile } from './profileNames';

/**
 * The base name "agent-1" is no encoded slug, so it comes through decoding unchanged; a case names
 * only the fields it is about.
 */
const profile = (fields: Partial<AgentProfile>): AgentProfile => ({ name: 'agent-1', is_default: false, ...fields });

describe('decodeProfileSlug', () => {
  // Each part is a "u" and two to six hex digits naming a code point, so "ucafe" decodes too. One
  // part that does not fit keeps the whole name, as in "u41-helper". "u110000" has six digits but
  // lies above 10ffff, the last code point.
  it.each([
    ['u4f60-u597d', '\u4f60\u597d'],
    ['u41', 'A'],
    ['ucafe', '\ucafe'],
    ['U4F60-u597D', '\u4f60\u597d'],
    ['u1f600', '\u{1f600}'],
    ['u10ffff', '\u{10ffff}'],
    ['u41-', 'u41-'],
    ['agent-1', 'agent-1'],
    ['u110000', 'u110000'],
    ['u4', 'u4'],
    ['u1234567', 'u1234567'],
    ['u41-helper', 'u41-helper'],
    ['', ''],
  ])('%p yields %p', (name, decoded) => {
    expect(decodeProfileSlug(name)).toBe(decoded);
  });

  it('gives a missing name back as it is', () => {
    expect(decodeProfileSlug(null)).toBeNull();
    expect(decodeProfileSlug(undefined)).toBeUndefined();
  });
});

describe('profileDisplayName', () => {
  // The rows follow the order of precedence: default entry, display name, title under
  // "ostrel-bots", decoded slug, plain name. A blank or non-text value counts as missing and
  // passes the choice on.
  it.each<[string, Partial<AgentProfile>, string]>([
    ['the default entry', { name: 'main', is_default: true, display_name: 'Main' }, 'Ostrel'],
    ['a profile named default without the flag', { name: 'default' }, 'Ostrel'],
    ['the display name, trimmed', { display_name: '  Writer ', ui_meta: { 'ostrel-bots': { title: 'Bot' } } }, 'Writer'],
    ['the app title past a blank display name', { display_name: '   ', ui_meta: { 'ostrel-bots': { title: '  Research bot  ' } } }, 'Research bot'],
    ['the decoded slug past a blank title', { name: 'u4f60-u597d', ui_meta: { 'ostrel-bots': { title: ' ' } } }, '\u4f60\u597d'],
    ['the slug past a title that is no text', { name: 'u41', ui_meta: { 'ostrel-bots': { title: 7 } } }, 'A'],
    ['the name past a title under another key', { ui_meta: { other: { title: 'Else' } } }, 'agent-1'],
  ])('%s', (_, fields, shown) => {
    expect(profileDisplayName(profile(fields))).toBe(shown);
  });
});

it('joins model and description, those present', () => {
  expect(profileDetail(profile({ model: 'm-1', description: 'Writes' }))).toBe('m-1 · Writes');
  expect(profileDetail(profile({ description: 'Writes' }))).toBe('Writes');
  // Empty and null fields count as absent, and the result is an empty string, which the switcher's
  // fallback relies on.
  expect(profileDetail(profile({ model: '', description: null }))).toBe('');
});

it('takes the default entry for the selection while no profile is selected', () => {
  const main = profile({ name: 'main', is_default: true });
  const other = profile({ name: 'other' });
  expect([main, other].map((p) => isSelectedProfile(p, null))).toEqual([true, false]);
  expect([main, other].map((p) => isSelectedProfile(p, 'other'))).toEqual([false, true]);
  // A selected name that is gone matches nothing; the default entry does not step in for it.
  expect([main, other].map((p) => isSelectedProfile(p, 'gone'))).toEqual([false, false]);
});

it('reads the named entries of an answer in order, keeps their other fields and leaves out those of the wrong type', () => {
  // Only a real true could make an entry the default, so "yes" gives false. Entries without a name
  // or that are no objects are dropped, and the order stays b, a, c although it is not
  // alphabetical.
  const answer = {
    profiles: [
      { name: 'b', is_default: 'yes', model: 'm', last_session: { id: 's1', title: 'T' } },
      { is_default: true },
      'junk',
      { name: 'a', ui_meta: 'bad', extra: 1 },
      { name: 'c', model: 7, description: { text: 'x' }, display_name: ['C'], last_session: { id: 3 } },
    ],
  };
  // A bad `ui_meta` or `last_session` becomes null, while a bad model, description or display name
  // disappears. `toEqual` treats an undefined field as absent, so either form of leaving it out
  // passes.
  expect(readProfiles(answer)).toEqual([
    { name: 'b', is_default: false, model: 'm', ui_meta: null, last_session: { id: 's1', title: 'T' } },
    { name: 'a', is_default: false, ui_meta: null, last_session: null, extra: 1 },
    { name: 'c', is_default: false, ui_meta: null, last_session: null },
  ]);
  expect(readProfiles({})).toEqual([]);
  expect(readProfiles(null)).toEqual([]);
});

/*
 * Checks how the catalogue answer becomes what the palette shows: split descriptions, the sections
 * of both tabs, the skill count and the schema. `simCatalog` supplies a complete catalogue, while
 * edge cases are written inline. The section functions take raw answers and skip parts of the
 * wrong shape, whereas reading through the schema throws on them, so bad input has opposite
 * expectations in the two places.
 */
import { simCatalog } from '../../../sim/composerMethods';
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { commandCatalogSchema, commandSections, pickOf, skillCount, skillSections, splitDescription, type CommandCatalog } from './catalog';

const names = (sections: ReturnType<typeof commandSections>) => sections.map((s) => [s.title, s.entries.map((e) => e.name)]);

describe('splitDescription', () => {
  // The second row holds a bracket inside the note: the match runs to the last ")", so "(short)"
  // stays in the usage. In the last row text follows the note, so nothing is split off.
  it.each([
    ['Name this chat (usage: /title <text>)', 'Name this chat', '/title <text>'],
    ['Name it  (usage: /title (short))  ', 'Name it', '/title (short)'],
    ['Plain text', 'Plain text', null],
    ['Has (usage: inside) and more', 'Has (usage: inside) and more', null],
  ])('%j', (text, description, usage) => {
    expect(splitDescription(text)).toEqual({ description, usage });
  });
});

describe('commands tab', () => {
  const catalog = simCatalog() as CommandCatalog;

  it('hides the Exit and TUI categories, terminal-only commands and names that are skills', () => {
    expect(names(commandSections(catalog, ''))).toEqual([
      ['Session', ['/help', '/title', '/status']],
      ['Tools', ['/background', '/btw']],
    ]);
  });

  it('searches names as they are and descriptions in lower case, with or without the slash', () => {
    // The slash is dropped from the query, and "titl" is then found inside "/title".
    expect(names(commandSections(catalog, '/titl'))).toEqual([['Session', ['/title']]]);
    expect(names(commandSections(catalog, '  TITL '))).toEqual(names(commandSections(catalog, 'titl')));
    expect(names(commandSections(catalog, 'beside'))).toEqual([['Tools', ['/background']]]);
    // The query becomes "deploy", but the name keeps its capital D and "ships" does not contain it
    // either, so nothing matches and the empty section is left out.
    expect(commandSections({ categories: [{ name: 'X', pairs: [['/Deploy', 'ships']] }] }, 'deploy')).toEqual([]);
  });

  it('builds entries with usage, arguments and sub-commands, and translates headings', () => {
    // The marking translator shows that headings pass through it; without one they come out as the
    // backend sent them.
    const [session] = commandSections(catalog, '', (name) => `«${name}»`);
    expect(session!.title).toBe('«Session»');
    expect(session!.entries[1]).toEqual({
      name: '/title',
      description: 'Name this chat',
      usage: '/title <text>',
      takesArguments: true,
      subCommands: [],
      uses: 0,
    });
    const status = session!.entries[2]!;
    expect(status.subCommands).toEqual(['brief', 'full']);
    // Sub-commands but no argument mode: inserted to be completed, not run.
    expect(pickOf(status)).toEqual({ insert: '/status ' });
    expect(pickOf(session!.entries[0]!)).toEqual({ run: '/help' });
  });

  it('copes with a malformed answer', () => {
    expect(commandSections({ categories: 'nope', commands: [] }, '')).toEqual([]);
    // The null category yields no entries and so no section, which makes "A" the first. Its pair
    // `[1, 2]` is dropped for lacking a text name, while `['/ok']` is kept with an empty
    // description.
    expect(commandSections({ categories: [null, { name: 'A', pairs: [[1, 2], ['/ok']] }] }, '')[0]!.entries[0]!.name).toBe('/ok');
  });
});

describe('skills tab', () => {
  it('orders by uses, then by name, counting a missing count as 0', () => {
    const [section] = skillSections(simCatalog() as CommandCatalog, '');
    expect(section!.title).toBeNull();
    // "/deploy" and "/research" tie at 3, so the name decides between them.
    expect(section!.entries.map((e) => [e.name, e.uses])).toEqual([
      ['/deploy', 3],
      ['/research', 3],
      ['/digest', 0],
    ]);
    expect(section!.entries[1]).toMatchObject({ description: 'Reads sources and sums them up', usage: '/research <topic>', takesArguments: true });
    expect(skillSections(simCatalog() as CommandCatalog, 'nothing like it')).toEqual([]);
  });

  // The last row has one skill but a count of 7: the backend's number wins over counting.
  it.each([
    [undefined, 0],
    [{ skills: { a: {}, b: {} } }, 2],
    [{ skills: { a: {} }, skill_count: 7 }, 7],
  ])('counts %j as %i', (catalog, n) => {
    expect(skillCount(catalog)).toBe(n);
  });
});

describe('the catalogue answer', () => {
  it('passes the backend\'s own catalogue unchanged in what the tabs show', () => {
    const checked = readAnswer(commandCatalogSchema, simCatalog(), 'commands.catalog');
    // Only the visible result is compared, as the schema covers just the fields the palette reads.
    expect(names(commandSections(checked, ''))).toEqual(names(commandSections(simCatalog() as CommandCatalog, '')));
    expect(skillCount(checked)).toBe(skillCount(simCatalog() as CommandCatalog));
  });

  // Every schema field may be missing, so each row fails through its one wrongly typed value and
  // not through what it leaves out.
  it.each([
    ['a use count that is text', { skills: { web: { usage: 'often' } } }],
    ['sub-commands that are no list', { sub: { '/mode': 'fast' } }],
    ['categories as an object', { categories: { Chat: { pairs: [] } } }],
    ['a desktop mode that is a flag', { commands: { '/x': { desktop: true } } }],
  ])('fails the read on %s', (_, answer) => {
    expect(() => readAnswer(commandCatalogSchema, answer, 'commands.catalog')).toThrow(AnswerError);
  });
});

/*
 * Checks the plain functions behind the skill screens on small literal inputs, without rendering
 * anything. The list tests run answers through the schemas as well as the readers, since the two
 * divide the work: a wrong type fails the whole read, while an entry without its key field is
 * dropped quietly. The scan tests pass a ready report to `clearedToInstall`, so no scan request is
 * made and only the decision and the question are seen.
 */
import { readAnswer } from '@/core/answer';
import { skillsSchema } from '@/core/skillList';
import { AnswerError } from '@/foundation/errorText';
import { useSettings } from '@/foundation/settings';

import { clearedToInstall, findingLines, hubSearchSchema, hubSkills, hubSourcesSchema, scanHeading, trustTone, type ScanReport } from './hub';
import { filterSkills, previewMarkdown, shownProvenance, skillCaption, skillCategories, skillList, type SkillInfo } from './skills';

// The captions and headings go through the default translator, and the expected texts are English.
beforeAll(() => useSettings.setState({ language: 'en' }));

/**
 * The entries differ on purpose: `loose` has no category and `blank` an empty one, `Mail` has a
 * use count of zero, and `Zed` has neither a description nor a use count.
 */
const skills: SkillInfo[] = [
  { name: 'web-search', description: 'Searches the Web', category: 'research', usage: 3 },
  { name: 'Mail', description: 'Reads mail', category: 'productivity', usage: 0 },
  { name: 'loose', description: 'No category at all' },
  { name: 'blank', description: 'Empty category', category: '' },
  { name: 'Zed', category: 'Zoo' },
];

describe('installed skill list', () => {
  it('offers each category once, a missing one as "other", in character order', () => {
    // Capitals sort before small letters in character order, so `Zoo` leads. `loose` and `blank`
    // both fall under the single `other`.
    expect(skillCategories(skills)).toEqual(['Zoo', 'other', 'productivity', 'research']);
  });

  // Each row holds the typed text, the chosen category and the names left. Null means no category
  // filter; text and category must both match, so `web` within `productivity` finds nothing.
  // `empty` finds `blank` through its description.
  it.each([
    ['', null, ['web-search', 'Mail', 'loose', 'blank', 'Zed']],
    ['  WEB ', null, ['web-search']],
    ['mail', null, ['Mail']],
    ['', 'other', ['loose', 'blank']],
    ['empty', 'other', ['blank']],
    ['web', 'productivity', []],
  ])('filter %j in category %s shows %j', (text, category, names) => {
    expect(filterSkills(skills, text, category).map((s) => s.name)).toEqual(names);
  });

  it('captions the category as given and a non-zero use count', () => {
    // A use count of 0 adds nothing to the caption, and a missing category stays blank here
    // instead of reading "other".
    expect(skills.map((s) => skillCaption(s))).toEqual(['research · used 3×', 'productivity', '', '', 'Zoo']);
  });

  it('hides only the "bundled" provenance, and reads either shape of the list', () => {
    expect([{ provenance: 'bundled' }, { provenance: 'hub' }, {}].map((p) => shownProvenance({ name: 'x', ...p }))).toEqual([null, 'hub', null]);
    expect(skillList({ skills: [{ name: 'a' }, { nope: 1 }] })).toEqual([{ name: 'a' }]);
    expect(skillList([{ name: 'b' }])).toEqual([{ name: 'b' }]);
  });

  it('checks either shape at the read: a use count as text counts, a description that is no text fails the read', () => {
    const read = (answer: unknown) => skillList(readAnswer(skillsSchema, answer, '/api/skills'));
    // Both shapes must give the same caption. The null entry in the bare array passes the schema
    // and is dropped by `skillList`.
    for (const answer of [[{ name: 'a', usage: '3' }, null], { skills: [{ name: 'a', usage: '3' }] }]) {
      expect(read(answer).map((s) => skillCaption(s))).toEqual(['used 3×']);
    }
    expect(read({ skills: null })).toEqual([]);
    expect(() => read([{ name: 'a', description: 7 }])).toThrow(AnswerError);
    expect(() => read({ skills: 'a' })).toThrow(AnswerError);
  });

  it('reads the hubs\' featured skills and search results through their schemas', () => {
    const featured = readAnswer(hubSourcesSchema, { featured: [null, { identifier: 'hub/a', name: 'A' }, { name: 'no id' }] }, 'sources');
    // The null entry and the one without an identifier disappear, yet the read itself succeeds.
    expect(hubSkills(featured, 'featured').map((s) => s.identifier)).toEqual(['hub/a']);
    expect(() => readAnswer(hubSearchSchema, { results: [{ identifier: 'hub/a', description: 7 }] }, 'search')).toThrow(AnswerError);
    expect(() => readAnswer(hubSourcesSchema, { featured: 'hub/a' }, 'sources')).toThrow(AnswerError);
  });
});

describe('SKILL.md preview', () => {
  // Each row holds a title, the text and what is shown. The closing dashes count only when a line
  // break follows, which is why `b---c` does not end the block. Line breaks right after the fences
  // are replaced, but those inside the block stay as they were.
  it.each([
    ['front matter becomes a YAML block', '---\nname: x\n---\n\n# X\n', '```yaml\nname: x\n```\n\n# X\n'],
    ['carriage returns are kept', '---\r\nname: x\r\n---\r\nbody', '```yaml\nname: x\r\n```\nbody'],
    ['dashes inside a line do not close it', '---\na: b---c\n---\nrest', '```yaml\na: b---c\n```\nrest'],
    ['front matter not on the first line', '\n---\nname: x\n---\n', '\n---\nname: x\n---\n'],
    ['an unclosed block', '---\nname: x\n', '---\nname: x\n'],
  ])('%s', (_what, text, shown) => {
    expect(previewMarkdown(text)).toBe(shown);
  });
});

describe('hub scan report', () => {
  it('heads the box with the verdict or "?" and lists at most eight findings', () => {
    // Ten findings against a limit of eight: the first has a severity, the second only a
    // description, and `m8` and `m9` must be cut.
    const findings = Array.from({ length: 10 }, (_, i) => (i === 0 ? { severity: 'high', message: 'm0' } : i === 1 ? { description: 'd1' } : { message: `m${i}` }));
    const report: ScanReport = { policy: 'ask', findings };
    expect(scanHeading(report)).toBe('Verdict: ? · policy: ask');
    expect(findingLines(report)).toEqual(['• [high] m0', '• d1', '• m2', '• m3', '• m4', '• m5', '• m6', '• m7']);
  });

  it.each([
    ['builtin', 'accent'],
    ['trusted', 'accent'],
    ['community', 'default'],
  ])('shows trust level %s in the %s tone', (level, tone) => {
    expect(trustTone(level)).toBe(tone);
  });

  // The last two columns are the expected result and whether the question is asked; `agreed` means
  // that the result follows the user's answer.
  it.each([
    ['a safe report installs without asking', { verdict: 'safe', policy: 'allow' }, true, false],
    ['a blocked one never installs nor asks', { verdict: 'safe', policy: 'block' }, false, false],
    ['a dangerous one installs only when agreed', { verdict: 'dangerous', policy: 'ask' }, 'agreed', true],
    ['a warning asks too', { verdict: 'warn', policy: 'allow' }, 'agreed', true],
  ] as const)('%s', async (_what, report, installs, asks) => {
    // Both answers are tried in each row, which shows that the first two outcomes do not depend on
    // what the user would say.
    for (const agreed of [true, false]) {
      const ask = jest.fn(async () => agreed);
      const cleared = await clearedToInstall({ identifier: 'x', name: 'x' }, report, ask);
      expect(cleared).toBe(installs === 'agreed' ? agreed : installs);
      expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    }
  });
});

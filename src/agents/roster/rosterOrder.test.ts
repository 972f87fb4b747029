/*
 * Pins down how agents and their chats turn into roster rows, using plain objects and no
 * rendering. One group of cases walks the fallbacks of the preview line, from the last chat down
 * to a fixed text. Another feeds whole lists through the row builder and compares only the
 * resulting names, so order, merging, pins and search show up as plain arrays. The rest encode
 * busy chats into a text key and ask that key about single agents, then check chat titles.
 */
import type { AgentProfile, ProfileLastSession } from '@/core/profiles/profileNames';

import { activityOf, chatTitle, isWorking, previewOf, rosterRows, workingKey } from './rosterOrder';

/**
 * The given fields are spread last, so a case can replace the name and the default flag as well.
 */
const agent = (name: string, fields: Partial<AgentProfile> = {}): AgentProfile => ({ name, is_default: false, ...fields });
/**
 * The random id keeps sessions distinct; no expectation depends on it.
 */
const last = (fields: Partial<ProfileLastSession>): ProfileLastSession => ({ id: `s-${Math.random()}`, ...fields });
const names = (rows: { profile: AgentProfile }[]) => rows.map((r) => r.profile.name);

describe('previewOf', () => {
  it.each([
    ['the preview, on one line', { last_session: last({ preview: '  first\n\n  second  ', title: 'T' }) }, 'first second'],
    ['the words of a markdown preview', { last_session: last({ preview: '## Plan\n\n**Ship** the [fix](https://x.io) and `npm test`' }) }, 'Plan Ship the fix and npm test'],
    ['the title when the preview is only code', { last_session: last({ preview: '```sh\nls\n```', title: 'Files' }) }, 'Files'],
    ['the title when the preview is blank', { last_session: last({ preview: '  ', title: ' Plan ' }) }, 'Plan'],
    ['a description after "Name — "', { display_name: 'Writer', description: 'Writer — drafts posts' }, 'drafts posts'],
    ['a description after "Name - "', { display_name: 'Writer', description: 'Writer - drafts posts' }, 'drafts posts'],
    ['a description after the slug', { description: 'writer-bot — drafts' }, 'drafts'],
    ['a description after the decoded slug', { name: 'u4f60-u597d', description: '你好 — 打招呼' }, '打招呼'],
    ['one prefix only', { display_name: 'W', description: 'W — W — x' }, 'W — x'],
    ['a description with a colon, whole', { display_name: 'Writer', description: 'Writer: drafts posts' }, 'Writer: drafts posts'],
    ['the fallback without any text', { description: '   ' }, '开始和它对话'],
    ['the fallback when the prefix is all there is', { display_name: 'W', description: 'W — ' }, 'W —'],
  ])('gives %s', (_label, fields, expected) => {
    // A case that sets its own name must also pass it as the slug, because the decoded-slug prefix
    // is derived from it. The others run as writer-bot, which is why "writer-bot — drafts" loses
    // its prefix.
    expect(previewOf(agent((fields as Partial<AgentProfile>).name ?? 'writer-bot', fields as Partial<AgentProfile>))).toBe(expected);
  });
});

describe('rosterRows', () => {
  // In seconds; cases that need milliseconds or ISO text multiply by 1000.
  const NOW_S = 1_767_000_000;

  // The input is deliberately out of order, and each stamp uses another unit. The agent with a
  // null last_active must fall back to started_at, and the two idle ones count as activity 0.
  it('orders by last activity in ms whatever unit the backend wrote, then by name, idle agents last', () => {
    const list = [
      agent('idle-b', { display_name: '乙' }),
      agent('secs', { last_session: last({ last_active: NOW_S - 60 }) }),
      agent('millis', { last_session: last({ last_active: (NOW_S - 30) * 1000 }) }),
      agent('iso', { last_session: last({ last_active: new Date((NOW_S - 10) * 1000).toISOString() }) }),
      agent('started', { last_session: last({ last_active: null, started_at: NOW_S - 120 }) }),
      agent('idle-a', { display_name: '甲' }),
    ];
    // The ages are 10, 30, 60 and 120 seconds. The idle pair ties at 0, so the Chinese collation
    // decides and puts 甲 (jia) before 乙 (yi), although the input lists them the other way round.
    expect(names(rosterRows(list, [], '').others)).toEqual(['iso', 'millis', 'secs', 'started', 'idle-a', 'idle-b']);
    expect(activityOf(list[1]!)).toBe((NOW_S - 60) * 1000);
  });

  it('orders equal activity by display name in Chinese collation', () => {
    // One shared stamp makes the activity difference 0 for every pair, which leaves the order to
    // the names.
    const at = last({ last_active: NOW_S });
    const list = ['张三', '阿里', '李四'].map((display_name, i) => agent(`a${i}`, { display_name, last_session: { ...at, id: `s${i}` } }));
    // The expected order comes from a collator rather than a literal list, so it follows the
    // collation data of the runtime that executes the test.
    const zh = [...list].sort((a, b) => new Intl.Collator('zh').compare(a.display_name!, b.display_name!));
    expect(names(rosterRows(list, [], '').others)).toEqual(names(zh.map((profile) => ({ profile }))));
  });

  it('keeps one row per display name: the agent the backend lists later', () => {
    const list = [agent('first', { display_name: 'Twin' }), agent('other'), agent('second', { display_name: 'Twin' })];
    // Sorted here because only the surviving agents matter, not their order. The later Twin
    // replaces the earlier one under the same display name.
    expect(names(rosterRows(list, [], '').others).sort()).toEqual(['other', 'second']);
  });

  it('puts pinned agents first, the most recently pinned on top, also while searching', () => {
    const list = [
      agent('a', { last_session: last({ last_active: NOW_S }) }),
      agent('b', { last_session: last({ last_active: NOW_S - 1 }) }),
      agent('c', { last_session: last({ last_active: NOW_S - 2 }) }),
    ];
    // Pin order wins over activity: c stays above b although b was active later. The pin "gone"
    // matches no agent and must yield no row.
    const rows = rosterRows(list, ['c', 'gone', 'b'], '');
    expect([names(rows.pinned), names(rows.others)]).toEqual([['c', 'b'], ['a']]);
    // The capital C also shows that the query is lowercased; a and b are filtered out before the
    // split into pinned and others.
    const found = rosterRows(list, ['c'], 'C');
    expect([names(found.pinned), names(found.others)]).toEqual([['c'], []]);
  });

  it('finds agents by their preview line as well as their name, ignoring case', () => {
    const list = [
      agent('a', { display_name: 'Alpha', last_session: last({ preview: 'Quarterly REPORT draft' }) }),
      agent('b', { display_name: 'Beta', description: 'Beta — reads mail' }),
    ];
    expect(names(rosterRows(list, [], '  report ').others)).toEqual(['a']);
    expect(names(rosterRows(list, [], 'MAIL').others)).toEqual(['b']);
    // Name and preview are searched as one text joined by a space, so a query may run from the end
    // of the name into the preview.
    expect(names(rosterRows(list, [], 'alpha quarterly').others)).toEqual(['a']);
    expect(names(rosterRows(list, [], 'gamma').others)).toEqual([]);
  });
});

describe('working agents', () => {
  // Leaving out the profile name gives a null info, the form that counts towards the default
  // agent.
  const session = (busy: boolean, profile_name?: string) => ({ busy, info: profile_name === undefined ? null : { profile_name } });

  it('derives one sorted text from the busy chats only', () => {
    // The idle chat y is skipped, and b and a are sorted, so the key does not depend on the order
    // of the sessions record.
    expect(workingKey({ x: session(true, 'b'), y: session(false, 'c'), z: session(true, 'a') })).toBe('a|b');
    expect(workingKey({})).toBe('');
  });

  it.each([
    ['a busy chat of the agent', { x: session(true, 'writer') }, 'writer', false, true],
    ['an idle chat of the agent', { x: session(false, 'writer') }, 'writer', false, false],
    ['a busy chat without profile, for the default agent', { x: session(true) }, 'default', true, true],
    ['a busy chat without profile, for another agent', { x: session(true) }, 'writer', false, false],
    ['another agent\u2019s busy chat', { x: session(true, 'reader') }, 'writer', false, false],
  ])('%s', (_label, sessions, name, isDefault, expected) => {
    // The key is built by workingKey rather than written out, so both functions must agree on the
    // separator and on the mark for a chat without a profile.
    expect(isWorking(agent(name, { is_default: isDefault }), workingKey(sessions))).toBe(expected);
  });
});

it.each([
  [{ title: '  Plan  ', preview: 'x' }, 'Plan'],
  [{ title: ' ', preview: ' a \n b ' }, 'a b'],
  [{ title: null, preview: null }, '对话'],
])('titles a chat of the fold-out %j as %j', (s, expected) => {
  expect(chatTitle(s)).toBe(expected);
});

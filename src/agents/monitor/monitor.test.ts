import { readAnswer } from '@/core/answer';
import type { SubagentState } from '@/core/chat/chatRecords';
import { AnswerError } from '@/foundation/errorText';
import { fill } from '@/foundation/i18n/translate';

import { controlOf, liveSubagents, processListSchema, sessionControlSchema, spawnTreeListSchema, spawnTrees, subagentListSchema, finishedSubagents, firedText, intervalText, processOutput, statusTone, subagentCaption, treeText, treeTitle, turnsText } from './monitor';

const t = (key: string, values?: Record<string, string | number>) => fill(key, values);

describe('subagent and process wording', () => {
  it.each([
    ['running', 'accent'],
    ['completed', 'success'],
    ['failed', 'danger'],
    ['error', 'danger'],
    ['queued', 'default'],
    [undefined, 'default'],
  ] as const)('status %s has the %s tone', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });

  it.each([
    [{ subagent_id: 'a', model: 'm', tool_count: 0 }, 'm · 0 tools'],
    [{ subagent_id: 'a', tool_count: 3, last_tool: 'terminal' }, '3 tools · last: terminal'],
    [{ subagent_id: 'a' }, ''],
  ])('caption of %j', (s, caption) => {
    expect(subagentCaption(s, t)).toBe(caption);
  });

  it('lists as finished only records that are neither live, running nor waiting to start', () => {
    const rec = (key: string, status: string, subagent_id?: string): SubagentState => ({ key, goal: key, status, updatedAt: 0, subagent_id });
    const records = [rec('a', 'completed', 'a'), rec('b', 'completed', 'b'), rec('c', 'queued'), rec('d', 'running', 'd'), rec('e', 'failed', 'e')];
    expect(finishedSubagents(records, [{ subagent_id: 'b' }]).map((r) => r.key)).toEqual(['a', 'e']);
  });

  it.each([
    ['live output wins, even when shorter', { output_tail: 'a\nb\nc' }, 'x\n', 'x'],
    ['the tail, else the preview', { output_preview: 'p  \n\n' }, undefined, 'p'],
    ['only the last 8 lines', { output_tail: Array.from({ length: 12 }, (_, i) => `l${i}`).join('\n') }, '', 'l4\nl5\nl6\nl7\nl8\nl9\nl10\nl11'],
    ['nothing at all', {}, undefined, ''],
  ])('process output: %s', (_what, p, live, shown) => {
    expect(processOutput({ session_id: 'p', ...p }, live)).toBe(shown);
  });
});

describe('saved trees', () => {
  it.each([
    [{ path: '/t/a.json', label: 'Survey' }, 'Survey'],
    [{ path: '/t/a.json' }, 'a.json'],
    [{ path: '/t/' }, '/t/'],
  ])('title of %j', (e, title) => {
    expect(treeTitle(e)).toBe(title);
  });

  it('words a loaded tree line by line, or shows the whole answer when it lists no subagent', () => {
    expect(treeText({ subagents: [{ goal: 'Read', status: 'completed' }, { subagent_id: 's2' }, {}] })).toBe('• Read — completed\n• s2 — \n•  — ');
    expect(treeText({ path: '/t', subagents: [] })).toBe('{\n  "path": "/t",\n  "subagents": []\n}');
  });
});

describe('goal, loop and heartbeat wording', () => {
  it.each([
    [3600, '1h'],
    [7200, '2h'],
    [120, '2m'],
    [90, '90s'],
    [0, '—'],
    [undefined, '—'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(intervalText(seconds)).toBe(text);
  });

  it('counts turns against the limit, with no limit as ∞, and loop ticks against their count', () => {
    expect(turnsText({ turns_used: 4, max_turns: 0 })).toBe('4 / ∞');
    expect(turnsText({ turns_used: 4, max_turns: 10 })).toBe('4 / 10');
    expect(turnsText({})).toBe('0 / ∞');
    expect(firedText({ ticks_fired: 2, times: 5 })).toBe('2 / 5');
    expect(firedText({ ticks_fired: 2, times: 0 })).toBe('2');
  });

  it('keeps only the members that are objects', () => {
    expect(controlOf({ control: { goal: { title: 'x', subgoals: ['a', 2] }, loop: null, heartbeat: 'no' } })).toEqual({ goal: { title: 'x', subgoals: ['a', '2'] } });
    expect(controlOf(null)).toEqual({});
  });

  it('reads loop and heartbeat times in seconds, milliseconds or ISO text as milliseconds', () => {
    const at = Date.UTC(2026, 5, 1, 12);
    for (const sent of [at / 1000, at, new Date(at).toISOString()]) {
      const control = controlOf(readAnswer(sessionControlSchema, { control: { loop: { next_due_at: sent }, heartbeat: { last_fired_at: sent } } }, 'c'));
      expect([control.loop?.next_due_at, control.heartbeat?.last_fired_at]).toEqual([at, at]);
    }
  });

  it.each([
    ['a goal that is text', { control: { goal: 'ship' } }],
    ['criteria that are no list', { control: { goal: { subgoals: 'a' } } }],
    ['a turn count that is no figure', { control: { goal: { turns_used: 'many' } } }],
    ['a loop prompt that is a record', { control: { loop: { prompt: { text: 'x' } } } }],
  ])('fails the read on %s', (_, answer) => {
    expect(() => readAnswer(sessionControlSchema, answer, 'session.control.read')).toThrow(AnswerError);
  });
});

describe('the session agents\' lists', () => {
  it('keeps entries with their id, and reads a tree\'s start in seconds as milliseconds', () => {
    const subs = readAnswer(subagentListSchema, { subagents: [null, { subagent_id: 's1', tool_count: '3' }, { goal: 'no id' }] }, 'subagent.list');
    expect(liveSubagents(subs)).toEqual([{ subagent_id: 's1', tool_count: 3 }]);
    const trees = readAnswer(spawnTreeListSchema, { entries: [{ path: 'a/b', started_at: 1700000000 }] }, 'spawn_tree.list');
    expect(spawnTrees(trees)[0]!.started_at).toBe(1700000000000);
  });

  it.each<[string, typeof subagentListSchema | typeof processListSchema | typeof spawnTreeListSchema, unknown]>([
    ['a subagent goal that is a record', subagentListSchema, { subagents: [{ subagent_id: 's', goal: { text: 'x' } }] }],
    ['process output that is a list', processListSchema, { processes: [{ session_id: 'p', output_tail: ['a'] }] }],
    ['tree entries as an object', spawnTreeListSchema, { entries: { a: { path: 'a' } } }],
  ])('fails the read on %s', (_, schema, answer) => {
    expect(() => readAnswer(schema, answer, 'list')).toThrow(AnswerError);
  });
});

/*
 * Pins the exact texts, tones and fallbacks that the live agents screen and the hub show for given
 * backend answers. The row builders are called directly with plain objects, so no query or
 * rendering is involved. The expected strings are English, which is why the language is set before
 * each test.
 */
import { t } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';

import { hubValues } from './hubRows';
import { liveChats, processRows, subagentRows, uptimeText, workerRows } from './liveAgents';

// The translated words, such as "tools" and "enabled", depend on this shared setting.
beforeEach(() => useSettings.setState({ language: 'en' }));

describe('uptime', () => {
  // The unit is picked before rounding, so values just under a limit keep the smaller unit: 59.6
  // gives 60s and 3599 gives 60m.
  it.each([
    [0, '0s'],
    [59.4, '59s'],
    [59.6, '60s'],
    [60, '1m'],
    [3599, '60m'],
    [3600, '1.0h'],
    [5400, '1.5h'],
    [90000, '25.0h'],
  ])('%d s reads %s', (seconds, text) => expect(uptimeText(seconds)).toBe(text));
});

describe('live rows', () => {
  // The three sessions walk down the title fallbacks in order; the two without a session_key are
  // opened by their own id.
  it('titles live chats by title, preview or id, opens them by key else id, and marks busy ones', () => {
    const rows = liveChats({
      sessions: [
        { id: 'rt-1', title: 'Deploy', model: 'm1', session_key: 'st-1', status: 'working' },
        { id: 'rt-2', preview: 'hello there', status: 'idle' },
        { id: 'rt-3', status: 'streaming' },
      ],
    });
    expect(rows.map((r) => [r.title, r.subtitle, r.badge, r.tone, r.stored])).toEqual([
      ['Deploy', 'm1 · st-1', 'working', 'accent', 'st-1'],
      ['hello there', '', 'idle', 'default', 'rt-2'],
      ['rt-3', '', 'streaming', 'accent', 'rt-3'],
    ]);
    // A session without a status still gets a badge, so the row is never blank there.
    expect(liveChats({ sessions: [{ id: 'x' }] })[0]!.badge).toBe('?');
  });

  // A tool_count of 0 must still be worded as "0 tools", while an absent count drops out of the
  // subtitle.
  it('words subagents, processes and workers with what they report', () => {
    expect(
      subagentRows({ active: [{ subagent_id: 'sa', goal: 'Read logs', model: 'm', tool_count: 0, depth: 2 }, { subagent_id: 'sb' }] }, t).map((r) => [
        r.title,
        r.subtitle,
        r.badge,
      ]),
    ).toEqual([
      ['Read logs', 'm · 0 tools · depth 2', 'running'],
      ['sb', '', 'running'],
    ]);
    // 90 seconds is 1.5 minutes, which Math.round takes up to 2m.
    expect(processRows({ processes: [{ command: 'npm test', uptime: 90, status: 'exited' }] }).map((r) => [r.title, r.subtitle, r.tone])).toEqual([
      ['npm test', '2m', 'default'],
    ]);
    // An empty worker record still yields a row, titled with a question mark.
    expect(workerRows({ workers: [{ task_id: 't1', assignee: 'ana' }, {}] }).map((w) => [w.title, w.subtitle])).toEqual([
      ['t1', 'ana'],
      ['?', ''],
    ]);
  });
});

describe('hub values', () => {
  // Each case gives the answers and the whole expected record, so a key that should be absent
  // fails the test when it appears.
  it.each([
    ['nothing known yet', {}, {}],
    ['an empty skills list and no MCP servers', { skills: [], mcp: { servers: [] } }, { skills: '0 enabled' }],
    [
      'every answer',
      { modelInfo: { model: 'sim-model-1' }, skills: { skills: [{ enabled: true }, { enabled: false }] }, mcp: { servers: [{ connected: false }] } },
      { model: 'sim-model-1', skills: '1 enabled', mcp: '0 connected' },
    ],
  ])('with %s', (_case, answers, values) => expect(hubValues(answers, t)).toEqual(values));
});

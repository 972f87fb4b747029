/*
 * Checks the grouping, day labels and captions of the journey's helpers on hand-made nodes,
 * without rendering or a backend. Times are built from local calendar parts, so the expected days
 * do not depend on the time zone of the machine.
 */
import { useSettings } from '@/foundation/settings';

import { dayGroups, nodeCaption, type LearningNode } from './learning';

/**
 * Takes the month as 1 to 12 and returns seconds. The expectations below call Date directly, where
 * March is 2.
 */
const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime() / 1000;
const node = (id: string, kind: string, timestamp?: number | string): LearningNode => ({ id, kind, label: id, timestamp });

beforeAll(() => useSettings.setState({ language: 'en' }));

describe('day groups of the journey', () => {
  // Deliberately out of order, with both forms of a missing time, 0 and absent. The kind 'insight'
  // matches neither narrow filter, so that node is expected only under 'all'.
  const nodes = [
    node('undated', 'memory', 0),
    node('morning', 'skill', at(2026, 3, 9, 1)),
    node('other-kind', 'insight', at(2026, 3, 8, 12)),
    node('night', 'memory', at(2026, 3, 9, 23)),
    node('no-time', 'skill'),
  ];
  it.each([
    ['all', [[new Date(2026, 2, 9).toDateString(), ['night', 'morning']], [new Date(2026, 2, 8).toDateString(), ['other-kind']], ['Unknown date', ['undated', 'no-time']]]],
    ['skill', [[new Date(2026, 2, 9).toDateString(), ['morning']], ['Unknown date', ['no-time']]]],
    ['memory', [[new Date(2026, 2, 9).toDateString(), ['night']], ['Unknown date', ['undated']]]],
  ] as const)('groups by the local day, newest first, under %s', (filter, expected) => {
    expect(dayGroups(nodes, filter, 'Unknown date').map((g) => [g.label, g.nodes.map((n) => n.id)])).toEqual(expected);
  });

  it('labels a day in the plain English date form', () => {
    expect(dayGroups([node('x', 'skill', at(2026, 12, 6, 12))], 'all', '?')[0]!.label).toBe('Sun Dec 06 2026');
  });

  it('reads times in seconds, milliseconds or ISO text alike, newest first', () => {
    const mixed = [
      node('seconds', 'skill', at(2026, 12, 5, 12)),
      node('millis', 'skill', at(2026, 12, 6, 12) * 1000),
      node('iso', 'skill', new Date(2026, 11, 7, 12).toISOString()),
    ];
    expect(dayGroups(mixed, 'all', '?').map((g) => [g.label, g.nodes.map((n) => n.id)])).toEqual([
      ['Mon Dec 07 2026', ['iso']],
      ['Sun Dec 06 2026', ['millis']],
      ['Sat Dec 05 2026', ['seconds']],
    ]);
  });

  // A use count of 0 is left out like a missing one, so the last case is just 'me'.
  it.each([
    [{}, ''],
    [{ category: 'ops', createdBy: 'agent', useCount: 3 }, 'ops · agent · used 3×'],
    [{ createdBy: 'me', useCount: 0 }, 'me'],
  ])('captions %p as %p', (fields, caption) => {
    expect(nodeCaption({ ...node('n', 'skill'), ...fields })).toBe(caption);
  });
});

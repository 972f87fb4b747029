/*
 * Checks the data side of the profile details without any screen: reading the backend's answer,
 * building patches from switch states, and queueing saves through ListSaver. The saver runs
 * against a small backend in memory whose delay and refusals the tests control.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { ListSaver, listPatch, profileDescribeSchema, readDetails, type ItemList, type ProfileItem } from './profileDetails';

describe('switch list patches', () => {
  // Covers the three states: missing, true and false. With a and b on, toolsets and MCP servers
  // send ['a', 'b'], while skills send the one off, ['c'].
  const items: ProfileItem[] = [{ name: 'a' }, { name: 'b', enabled: true }, { name: 'c', enabled: false }];
  it.each<[ItemList, Record<string, string[]>]>([
    ['toolsets', { enabled_toolsets: ['a', 'b'] }],
    ['skills', { disabled_skills: ['c'] }],
    ['mcp', { enabled_mcp_servers: ['a', 'b'] }],
  ])('%s: an item without `enabled` counts as on', (list, patch) => {
    expect(listPatch(list, items)).toEqual(patch);
  });

  it('turning off the only toolset that is on sends an empty list', () => {
    // The key must stay in the patch with an empty list; leaving it out would not say that
    // everything is off.
    expect(listPatch('toolsets', [{ name: 'a', enabled: false }])).toEqual({ enabled_toolsets: [] });
  });

  it('reads details with missing parts as empty, dropping nameless items', () => {
    expect(readDetails({ toolsets: [{ name: 'web', label: 'Web' }, { label: 'x' }], model: { default: 'm' } })).toEqual({
      soul: '',
      description: '',
      model: { default: 'm', provider: '' },
      toolsets: [{ name: 'web', label: 'Web' }],
      skills: [],
      mcp_servers: [],
    });
  });
});

describe('ListSaver', () => {
  /** A backend that holds toolset states and takes patches after a tick, or refuses the ones named. */
  function rig(refuse: (patch: Record<string, string[]>) => boolean = () => false) {
    let held: ProfileItem[] = [
      { name: 'a', enabled: true },
      { name: 'b', enabled: false },
      { name: 'c', enabled: false },
    ];
    const sent: string[][] = [];
    const saver = new ListSaver(
      () => held,
      async (patch) => {
        // Recorded before the delay and the refusal, so sent also shows patches that were turned
        // down.
        sent.push(patch.enabled_toolsets!);
        await new Promise((r) => setTimeout(r, 5));
        if (refuse(patch)) return false;
        held = held.map((i) => ({ ...i, enabled: patch.enabled_toolsets!.includes(i.name) }));
        return true;
      },
      'toolsets',
    );
    return { saver, sent, held: () => held };
  }

  it('builds each save on every toggle before it, so quick taps keep each other', async () => {
    const r = rig();
    const first = r.saver.toggle('b', true);
    const second = r.saver.toggle('c', true);
    // Both toggles show at once, laid over the held states, although no save has finished.
    expect(r.saver.shown(r.held()).map((i) => i.enabled)).toEqual([true, true, true]);
    await Promise.all([first, second]);
    // The first patch already includes c, because it is built after both toggles were made in the
    // same tick.
    expect(r.sent).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    expect(r.held().every((i) => i.enabled)).toBe(true);
    expect(r.saver.shown(r.held())).toEqual(r.held());
  });

  it('runs the saves one after the other, never two at once', async () => {
    const r = rig();
    void r.saver.toggle('a', false);
    void r.saver.toggle('b', true);
    // One millisecond is shorter than the 5 ms a save takes, so the first is still under way and
    // the second must be waiting.
    await new Promise((res) => setTimeout(res, 1));
    expect(r.sent).toHaveLength(1);
    await r.saver.toggle('c', true);
    // The first patch left with a off and b on. Turning c on during that save puts it into both
    // remaining patches.
    expect(r.sent).toEqual([['b'], ['b', 'c'], ['b', 'c']]);
  });

  it('gives up only the refused toggle; the described state shows again', async () => {
    // Refuses ['a', 'b'] but lets ['a', 'c'] through.
    const r = rig((patch) => patch.enabled_toolsets!.length === 2 && patch.enabled_toolsets!.includes('b'));
    const refused = r.saver.toggle('b', true);
    await refused;
    expect(r.saver.shown(r.held()).map((i) => i.enabled)).toEqual([true, false, false]);
    await r.saver.toggle('c', true);
    // Without b, the refused toggle is shown to be dropped rather than sent again with the next
    // save.
    expect(r.sent.at(-1)).toEqual(['a', 'c']);
  });
});

describe('the described profile', () => {
  it.each([
    ['a SOUL.md that is no text', { soul: { text: 'x' } }],
    ['a switch state that is text', { skills: [{ name: 'web', enabled: 'off' }] }],
    ['toolsets as an object', { toolsets: { web: { name: 'web' } } }],
    ['a model that is text', { model: 'm' }],
  ])('fails the read on %s', (_, answer) => {
    // A part of the wrong type fails the whole read, unlike a missing part, which reads as empty.
    expect(() => readAnswer(profileDescribeSchema, answer, 'profiles.describe')).toThrow(AnswerError);
  });

  it('drops items that are no records', () => {
    // The null entry neither fails the read nor takes its valid neighbour with it.
    const details = readDetails(readAnswer(profileDescribeSchema, { mcp_servers: [null, { name: 'fs', enabled: false }] }, 'profiles.describe'));
    expect(details.mcp_servers).toEqual([{ name: 'fs', enabled: false }]);
  });
});

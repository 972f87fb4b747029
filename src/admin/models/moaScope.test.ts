/*
 * Queued settings writes run here against a simulated backend while something changes around them.
 * One suite holds a write in flight, switches the profile or backend, then checks what each
 * backend recorded and what the cache shows. The other alters the backend's state between the
 * screen's read and the write. Both read the settings first, because changeMoa resolves without
 * queueing anything when the cache holds none.
 */
import { modelStateOf } from '../../../sim/modelMethods';
import { useConnections } from '@/core/connections';
import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';
import { rigPerTest, waitFor } from '@testing/simRig';

import { useOverlays } from '@/foundation/ui/overlayStore';

import { changeMoa, moaWrites, MODEL_MOA_KEY, withEnabled, withPicked, type MoaPreset, type MoaSettings } from './models';

const t = rigPerTest();
const OTHER = '/agent-gw/u7';

/**
 * With a staleTime of 0 the read asks the backend again instead of taking the cached copy, and its
 * answer becomes the settings as shown.
 */
const readMoa = () => queryClient.fetchQuery({ queryKey: MODEL_MOA_KEY, queryFn: () => rest().get('/api/model/moa') as Promise<MoaSettings>, staleTime: 0 });

/** Holds the backend's settings writes until `release` is called. */
function holdWrites() {
  const b = t.b;
  // Taken out before the entry is replaced; looked up later, it would be the wrapper itself.
  const put = b.rest.get('PUT /api/model/moa')!;
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  b.rest.set('PUT /api/model/moa', async (route, path) => {
    // Once resolved the gate stays open, so a write that comes after the release passes straight
    // through.
    await gate;
    return put(route, path);
  });
  return () => release();
}

const switches: [string, () => Promise<unknown>][] = [
  ['a profile switch', async () => useConnections.getState().setProfile('self', 'work')],
  ['a backend switch', async () => {
    await t.rig.connect('other', OTHER);
    await readMoa();
  }],
];

describe('a queued settings write after a switch', () => {
  afterEach(() => queryClient.clear());

  it.each(switches)('goes to the backend and profile it was made for, or nowhere, after %s', async (_name, change) => {
    await readMoa();
    const release = holdWrites();
    const writes = moaWrites(() => undefined);
    const first = changeMoa(writes, 'quick', 'enabled', (s) => withEnabled(s, 'quick', true));
    // Another preset means another field key, so this is a second wanted value and does not
    // replace the first.
    const second = changeMoa(writes, 'default', 'enabled', (s) => withEnabled(s, 'default', false));
    // The first PUT has to be out before the switch. Otherwise writeMoa would stop at an
    // isActiveTarget check and the recorded profiles would be empty instead of [null].
    await waitFor(() => t.b.restLog.some((r) => r.method === 'PUT'), 5000, 'the first write');
    await change();
    // A deep copy, so that a later change in place could not alter both sides of the comparison.
    const otherBefore = structuredClone(modelStateOf(t.rig.backend(OTHER)).moa);
    release();
    await Promise.all([first, second]);

    // Nothing went out under the new profile, nor to the other backend.
    expect(modelStateOf(t.b).moaWrites.map((w) => w.profile)).toEqual([null]);
    expect(modelStateOf(t.rig.backend(OTHER)).moaWrites).toEqual([]);
    expect(modelStateOf(t.rig.backend(OTHER)).moa).toEqual(otherBefore);
    // What the cache now holds for the active place is that place's own answer, not A's write.
    const shown = queryClient.getQueryData<MoaSettings>(MODEL_MOA_KEY);
    if (shown) expect(shown.presets?.quick?.enabled).toBe(false);
  });
});

/**
 * Hands out the backend's live preset, so the cases below change its state without a recorded
 * write.
 */
const presetOf = (name: string) => (modelStateOf(t.b).moa as { presets: Record<string, MoaPreset> }).presets[name]!;

describe('a settings write over what changed elsewhere since the screen read', () => {
  afterEach(() => queryClient.clear());

  const cases: [string, () => void, boolean][] = [
    ['another preset’s field', () => void (presetOf('default').aggregator = { provider: 'other', model: 'other-model', enabled: true }), true],
    ['another field of the same preset', () => void presetOf('quick').reference_models!.push({ provider: 'sim', model: 'sim-model-2', enabled: true }), true],
    ['the same field', () => void (presetOf('quick').aggregator = { provider: 'other', model: 'other-model', enabled: true }), false],
  ];

  it.each(cases)('%s: what changed elsewhere stays, and the change is written only when its field did not change', async (_what, elsewhere, written) => {
    useOverlays.setState({ toasts: [] });
    await readMoa();
    // Made after the screen read, with no signal.
    elsewhere();
    // Copied after the change made elsewhere, so the expected result contains that change too.
    const before = structuredClone(modelStateOf(t.b).moa);
    const writes = moaWrites(() => undefined);
    await changeMoa(writes, 'quick', 'aggregator', (s) => withPicked(s, { kind: 'aggregator', preset: 'quick' }, 'sim', 'sim-model-1'));

    const held = useOverlays.getState().toasts.some((x) => x.text.startsWith('This changed on the backend in the meantime'));
    expect(held).toBe(!written);
    const theirs = (before as { presets: Record<string, MoaPreset> }).presets;
    // With a model pushed to quick's references, `theirs.quick` carries the longer list and only
    // the aggregator is replaced. In the conflict case the backend must equal the copy exactly.
    const expected = written ? { ...before, presets: { ...theirs, quick: { ...theirs.quick, aggregator: { provider: 'sim', model: 'sim-model-1', enabled: true } } } } : before;
    expect(modelStateOf(t.b).moa).toEqual(expected);
    expect(modelStateOf(t.b).moaWrites).toHaveLength(written ? 1 : 0);
    // The screen shows what the backend now holds.
    expect(queryClient.getQueryData(MODEL_MOA_KEY)).toEqual(modelStateOf(t.b).moa);
  });
});

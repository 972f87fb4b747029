/*
 * Covers the pure placing of a picked model in the settings, and which cached queries
 * refreshModels outdates. The placing works on plain objects, while the refresh goes through the
 * app's shared query client, which is cleared after each test.
 */
import { queryClient } from '@/core/query';

import { refreshModels, withPicked, type MoaSettings } from './models';

const m = (model: string) => ({ provider: 'p', model, enabled: true });

describe('placing a picked model', () => {
  const settings: MoaSettings = {
    default_preset: 'a',
    presets: { a: { enabled: true, reference_models: [m('x'), m('y'), m('z')], aggregator: m('x'), extra: 1 }, b: { enabled: false } },
  };

  // Index 1 turns x, y, z into x, new, z; without an index the new model becomes the fourth. The
  // field `extra` stands for what the screen does not know and must keep.
  it.each([
    ['replaces only the model at its index', { kind: 'reference', preset: 'a', index: 1 } as const, { reference_models: [m('x'), m('new'), m('z')], aggregator: m('x') }],
    ['appends without an index', { kind: 'reference', preset: 'a' } as const, { reference_models: [m('x'), m('y'), m('z'), m('new')] }],
    ['replaces the aggregator', { kind: 'aggregator', preset: 'a' } as const, { reference_models: [m('x'), m('y'), m('z')], aggregator: m('new') }],
  ])('%s', (_name, target, preset) => {
    const next = withPicked(settings, target, 'p', 'new');
    expect(next.presets!.a).toMatchObject({ enabled: true, extra: 1, ...preset });
    // Identity, not equality: a preset that is not the target is passed on as the same object.
    expect(next.presets!.b).toBe(settings.presets!.b);
    expect(next.default_preset).toBe('a');
    // The cached settings stay as they were until the write.
    expect(settings.presets!.a!.reference_models).toHaveLength(3);
  });

  it('starts a preset that has no reference list yet', () => {
    expect(withPicked(settings, { kind: 'reference', preset: 'b' }, 'p', 'new').presets!.b).toEqual({ enabled: false, reference_models: [m('new')] });
  });
});

describe('refreshModels', () => {
  afterEach(() => queryClient.clear());

  it('outdates every model list of the app and nothing else', async () => {
    const keys = [['model-info'], ['model-aux'], ['model-moa'], ['model-options-rest'], ['model.options', 'rt-1'], ['profiles'], ['sessions']];
    // These queries have no observers, so invalidating them only sets the flag and starts no
    // request.
    for (const key of keys) queryClient.setQueryData(key, {});
    await refreshModels();
    const outdated = keys.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => key[0]);
    expect(outdated).toEqual(['model-info', 'model-aux', 'model-moa', 'model-options-rest', 'model.options']);
  });
});

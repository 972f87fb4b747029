import type { InferOutput } from 'valibot';

import { assign } from '@/chat/models/assign';
import { dict, flag, list, maybe, readAnswer, record, text } from '@/core/answer';
import { isRecord } from '@/core/chat/wireReaders';
import { changedFields, saveStep } from '@/core/guardedSave';
import { isActiveTarget, targetProfile, writeTarget, type WriteTarget } from '@/core/profileWrites';
import { queryClient } from '@/core/query';
import { QueuedWrites } from '@/core/queuedWrites';
import { t as translated, type TFunction } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { stateWord } from '@/foundation/format';

export const MODEL_AUX_KEY = ['model-aux'] as const;
export const MODEL_MOA_KEY = ['model-moa'] as const;


export interface AuxiliaryTask {
  task: string;
  provider?: string;
  model?: string;
}

const moaModelSchema = record({ provider: text, model: text, enabled: flag });

const moaPresetSchema = record({ enabled: maybe(flag), reference_models: maybe(list(moaModelSchema)), aggregator: maybe(moaModelSchema) });

/** Fields beside `presets` are the backend's own and go back with every write as they came. */
export const moaSettingsSchema = record({ presets: maybe(dict(moaPresetSchema)) });

export const auxiliarySchema = record({ tasks: maybe(list(record({ task: text, provider: maybe(text), model: maybe(text) }))) });

export type MoaModel = InferOutput<typeof moaModelSchema>;
export type MoaPreset = InferOutput<typeof moaPresetSchema>;
export type MoaSettings = InferOutput<typeof moaSettingsSchema>;

/** What the chooser is open for; a reference without an index appends one. */
export type PickTarget =
  | { kind: 'main' }
  | { kind: 'aux'; task: string }
  | { kind: 'reference'; preset: string; index?: number }
  | { kind: 'aggregator'; preset: string };

export function chooserTitle(t: TFunction, target: PickTarget): string {
  switch (target.kind) {
    case 'main':
      return t('Main model');
    case 'aux':
      return t('Model for {task}', { task: target.task });
    case 'aggregator':
      return t('Aggregator model');
    default:
      return t('Reference model');
  }
}

export function auxTasksOf(data: unknown): AuxiliaryTask[] {
  const tasks = isRecord(data) && Array.isArray(data.tasks) ? data.tasks : [];
  return tasks.filter((x): x is AuxiliaryTask => isRecord(x) && typeof x.task === 'string');
}

/** A side task follows the main model on the provider "auto" and also without a model of its own. */
export function auxRow(t: TFunction, task: AuxiliaryTask): { title: string; value: string; subtitle?: string } {
  const auto = task.provider === 'auto';
  return {
    title: stateWord(task.task),
    value: auto || !task.model ? t('main model') : task.model,
    subtitle: auto || !task.provider ? undefined : task.provider,
  };
}

export function presetsOf(settings: MoaSettings | undefined): [string, MoaPreset][] {
  return settings && isRecord(settings.presets) ? Object.entries(settings.presets) : [];
}

const referencesOf = (preset: MoaPreset): MoaModel[] => (Array.isArray(preset.reference_models) ? preset.reference_models : []);

function withPreset(settings: MoaSettings, name: string, change: (preset: MoaPreset) => MoaPreset): MoaSettings {
  const preset = settings.presets?.[name] ?? {};
  return { ...settings, presets: { ...settings.presets, [name]: change(preset) } };
}

/** The settings with the picked model placed where the target says; every placed model is enabled. */
export function withPicked(settings: MoaSettings, target: Extract<PickTarget, { kind: 'reference' | 'aggregator' }>, provider: string, model: string): MoaSettings {
  const placed: MoaModel = { provider, model, enabled: true };
  return withPreset(settings, target.preset, (preset) => {
    if (target.kind === 'aggregator') return { ...preset, aggregator: placed };
    const refs = referencesOf(preset);
    const { index } = target;
    return { ...preset, reference_models: index === undefined ? [...refs, placed] : refs.map((m, i) => (i === index ? placed : m)) };
  });
}

export const withoutReference = (settings: MoaSettings, name: string, index: number): MoaSettings =>
  withPreset(settings, name, (preset) => ({ ...preset, reference_models: referencesOf(preset).filter((_, i) => i !== index) }));

export const withEnabled = (settings: MoaSettings, name: string, enabled: boolean): MoaSettings =>
  withPreset(settings, name, (preset) => ({ ...preset, enabled }));

/** Every model list of the app: this screen's, the chooser's and the chat picker's. */
export function refreshModels(): Promise<void> {
  return queryClient.invalidateQueries({ predicate: (query) => String(query.queryKey[0]).startsWith('model') });
}

/** The preset fields that the screen changes; each is one wanted value of the queued writes. */
type MoaField = 'enabled' | 'reference_models' | 'aggregator';
export type MoaWrites = QueuedWrites<MoaSettings, unknown>;

const fieldKey = (preset: string, field: MoaField) => JSON.stringify([preset, field]);
const MOA_FIELDS: readonly MoaField[] = ['enabled', 'reference_models', 'aggregator'];
const MOA_PATH = '/api/model/moa';

/** Every preset field the screen changes, by its key. */
function moaFields(settings: MoaSettings): Record<string, unknown> {
  return Object.fromEntries(presetsOf(settings).flatMap(([name, preset]) => MOA_FIELDS.map((field) => [fieldKey(name, field), preset[field]])));
}

/** The settings with the wanted preset fields laid over them. */
export function withWantedMoa(settings: MoaSettings, wanted: ReadonlyMap<string, unknown>): MoaSettings {
  let out = settings;
  for (const [key, value] of wanted) {
    const [preset, field] = JSON.parse(key) as [string, MoaField];
    out = withPreset(out, preset, (p) => ({ ...p, [field]: value }));
  }
  return out;
}

const currentMoa = (): MoaSettings | undefined => {
  const data = queryClient.getQueryData<unknown>(MODEL_MOA_KEY);
  return isRecord(data) ? data : undefined;
};

/**
 * One write of the whole settings to the backend and profile the queue was made for; after a
 * switch it writes nothing, and an answer never lands in another place's cache. The fields changed
 * from the settings as shown go over a copy read just before, so a field changed elsewhere stays;
 * one of them changed elsewhere since it was shown writes nothing, and the newer copy shows. A
 * refused one reads the backend's back before the next is built. Never throws.
 */
async function writeMoa(target: WriteTarget | null, settings: MoaSettings): Promise<boolean> {
  if (!isActiveTarget(target)) return false;
  // A read still under way would land after the change and undo it on the screen.
  await queryClient.cancelQueries({ queryKey: MODEL_MOA_KEY });
  const shown = currentMoa();
  if (!isActiveTarget(target) || !shown) return false;
  const { profile } = target;
  const mine = changedFields(moaFields(shown), moaFields(settings));
  const picked = (copy: MoaSettings) => Object.keys(mine).map((key) => moaFields(copy)[key]);
  let laid: MoaSettings;
  try {
    const now = readAnswer(moaSettingsSchema, await target.conn.rest.get(MOA_PATH, targetProfile(target)), MOA_PATH);
    if (!isActiveTarget(target)) return false;
    if (saveStep(picked(shown), picked(now)).kind === 'conflict') {
      queryClient.setQueryData(MODEL_MOA_KEY, now);
      toast(translated('This changed on the backend in the meantime, so nothing was saved. The newer version is shown.'), 'error');
      return false;
    }
    laid = withWantedMoa(now, new Map(Object.entries(mine)));
    await target.conn.rest.put(MOA_PATH, profile ? { ...laid, profile } : laid, targetProfile(target));
  } catch (error) {
    toastError(error);
    if (isActiveTarget(target)) await queryClient.refetchQueries({ queryKey: MODEL_MOA_KEY });
    return false;
  }
  if (!isActiveTarget(target)) return false;
  // Nor may a read that set out while the write was on its way.
  await queryClient.cancelQueries({ queryKey: MODEL_MOA_KEY });
  if (!isActiveTarget(target)) return false;
  queryClient.setQueryData(MODEL_MOA_KEY, laid);
  return true;
}

/**
 * The settings' writes, bound to the backend and profile active when they are made: the backend
 * takes the whole object, so two at once could answer out of order.
 */
export const moaWrites = (changed: () => void, target: WriteTarget | null = writeTarget()): MoaWrites =>
  new QueuedWrites(
    () => (isActiveTarget(target) ? currentMoa() : undefined),
    withWantedMoa,
    (settings) => writeMoa(target, settings),
    changed,
  );

/** Queues the change of one preset field, made on the settings as the screen shows them. */
export function changeMoa(writes: MoaWrites, name: string, field: MoaField, change: (settings: MoaSettings) => MoaSettings): Promise<void> {
  const settings = currentMoa();
  if (!settings) return Promise.resolve();
  return writes.set(fieldKey(name, field), change(writes.shown(settings)).presets?.[name]?.[field]);
}

/** Handles a pick of the chooser for the target it was opened for; the model lists are read again in any case. */
export async function pickFor(t: TFunction, writes: MoaWrites, target: PickTarget, provider: string, model: string): Promise<void> {
  try {
    if (target.kind === 'main') {
      if (await assign({ scope: 'main', provider, model })) toast(t('Main model: {model}', { model }), 'success');
    } else if (target.kind === 'aux') {
      if (await assign({ scope: 'auxiliary', task: target.task, provider, model })) {
        toast(t('{task} → {model}', { task: target.task, model: model || 'auto' }), 'success');
      }
    } else {
      const field = target.kind === 'aggregator' ? 'aggregator' : 'reference_models';
      await changeMoa(writes, target.preset, field, (settings) => withPicked(settings, target, provider, model));
    }
  } catch (error) {
    toastError(error);
  }
  await refreshModels();
}

export async function resetAuxiliary(t: TFunction): Promise<void> {
  if (!(await confirm(t('Reset every auxiliary task to the main model?')))) return;
  try {
    await assign({ scope: 'auxiliary', task: '__reset__', provider: 'auto', model: '' });
  } catch (error) {
    toastError(error);
  }
  await refreshModels();
}

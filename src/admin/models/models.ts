import { assign } from '@/chat/models/assign';
import { isRecord } from '@/core/chat/wireReaders';
import { withProfile } from '@/core/profileWrites';
import { queryClient } from '@/core/query';
import { rest } from '@/core/runtime';
import type { TFunction } from '@/foundation/i18n/translate';
import { confirm } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { stateWord } from '@/foundation/format';

export const MODEL_AUX_KEY = ['model-aux'] as const;
export const MODEL_MOA_KEY = ['model-moa'] as const;

export interface ModelInfo {
  provider?: string;
  model?: string;
  effective_context_length?: number;
}

export interface AuxiliaryTask {
  task: string;
  provider?: string;
  model?: string;
}

export interface MoaModel {
  provider: string;
  model: string;
  enabled: boolean;
}

export interface MoaPreset {
  enabled?: boolean;
  reference_models?: MoaModel[];
  aggregator?: MoaModel;
  [field: string]: unknown;
}

/** Fields beside `presets` are the backend's own and go back with every write as they came. */
export interface MoaSettings {
  presets?: Record<string, MoaPreset>;
  [field: string]: unknown;
}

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

/** Shows the change at once; a refused write reads the backend's settings back. Never throws. */
export async function saveMoa(settings: MoaSettings): Promise<void> {
  // A read still under way would land after the change and undo it on the screen.
  await queryClient.cancelQueries({ queryKey: MODEL_MOA_KEY });
  queryClient.setQueryData(MODEL_MOA_KEY, settings);
  try {
    await rest().put('/api/model/moa', withProfile(settings));
  } catch (error) {
    toastError(error);
    await queryClient.refetchQueries({ queryKey: MODEL_MOA_KEY });
  }
}

/** Handles a pick of the chooser for the target it was opened for; the model lists are read again in any case. */
export async function pickFor(t: TFunction, target: PickTarget, provider: string, model: string): Promise<void> {
  try {
    if (target.kind === 'main') {
      if (await assign({ scope: 'main', provider, model })) toast(t('Main model: {model}', { model }), 'success');
    } else if (target.kind === 'aux') {
      if (await assign({ scope: 'auxiliary', task: target.task, provider, model })) {
        toast(t('{task} → {model}', { task: target.task, model: model || 'auto' }), 'success');
      }
    } else {
      const settings = queryClient.getQueryData<MoaSettings>(MODEL_MOA_KEY);
      if (settings) await saveMoa(withPicked(settings, target, provider, model));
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

import { useState } from 'react';

import { MODEL_INFO_KEY } from '@/chat/models/switchModel';
import { isRecord } from '@/core/chat/wireReaders';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';

import {
  auxTasksOf,
  changeMoa,
  chooserTitle,
  moaWrites,
  MODEL_AUX_KEY,
  MODEL_MOA_KEY,
  pickFor,
  presetsOf,
  refreshModels,
  resetAuxiliary,
  withEnabled,
  withoutReference,
  type ModelInfo,
  type MoaSettings,
  type PickTarget,
} from './models';

export function useModelsScreen() {
  const t = useT();
  const info = useRest<ModelInfo>(MODEL_INFO_KEY, '/api/model/info');
  const aux = useRest<unknown>(MODEL_AUX_KEY, '/api/model/auxiliary');
  const moaRead = useRest<MoaSettings>(MODEL_MOA_KEY, '/api/model/moa');
  const [target, setTarget] = useState<PickTarget | null>(null);
  const [, redraw] = useState(0);
  // The writes outlive redraws: their queue must hold across every tap.
  const [writes] = useState(() => moaWrites(() => redraw((n) => n + 1)));
  const moa = isRecord(moaRead.data) ? writes.shown(moaRead.data) : undefined;

  return {
    info,
    auxTasks: auxTasksOf(aux.data),
    auxLoading: aux.isLoading,
    presets: presetsOf(moa),
    refreshing: info.isRefetching,
    refresh: () => void refreshModels(),
    resetAll: () => void resetAuxiliary(t),
    choose: setTarget,
    // The sheet keeps what it last showed while it slides away.
    chooserProps: {
      visible: target !== null,
      title: target ? chooserTitle(t, target) : '',
      allowAuto: target?.kind === 'aux',
      onClose: () => setTarget(null),
      // The chooser closes itself right after the pick; the target is the one it was opened for.
      onPick: (provider: string, model: string) => {
        if (target) void pickFor(t, writes, target, provider, model);
      },
    },
    setEnabled: (name: string, on: boolean) => void changeMoa(writes, name, 'enabled', (s) => withEnabled(s, name, on)),
    removeReference: (name: string, index: number) => void changeMoa(writes, name, 'reference_models', (s) => withoutReference(s, name, index)),
  };
}

import { useState } from 'react';

import { MODEL_INFO_KEY, modelInfoSchema } from '@/chat/models/switchModel';
import { isRecord } from '@/core/chat/wireReaders';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';

import {
  auxTasksOf,
  chooserTitle,
  MODEL_AUX_KEY,
  MODEL_MOA_KEY,
  pickFor,
  presetsOf,
  refreshModels,
  resetAuxiliary,
  saveMoa,
  withEnabled,
  withoutReference,
  auxiliarySchema,
  moaSettingsSchema,
  type PickTarget,
} from './models';

export function useModelsScreen() {
  const t = useT();
  const info = useRest(MODEL_INFO_KEY, '/api/model/info', {}, { schema: modelInfoSchema });
  const aux = useRest(MODEL_AUX_KEY, '/api/model/auxiliary', {}, { schema: auxiliarySchema });
  const moaRead = useRest(MODEL_MOA_KEY, '/api/model/moa', {}, { schema: moaSettingsSchema });
  const [target, setTarget] = useState<PickTarget | null>(null);
  const moa = isRecord(moaRead.data) ? moaRead.data : undefined;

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
        if (target) void pickFor(t, target, provider, model);
      },
    },
    setEnabled: (name: string, on: boolean) => {
      if (moa) void saveMoa(withEnabled(moa, name, on));
    },
    removeReference: (name: string, index: number) => {
      if (moa) void saveMoa(withoutReference(moa, name, index));
    },
  };
}

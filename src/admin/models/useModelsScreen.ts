import { useMemo, useState } from 'react';

import { MODEL_INFO_KEY, modelInfoSchema } from '@/chat/models/switchModel';
import { isRecord } from '@/core/chat/wireReaders';
import { useRest } from '@/core/query';
import { useConnections } from '@/core/connections';
import { useRuntime } from '@/core/runtime';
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
  const [, redraw] = useState(0);
  const conn = useRuntime((s) => s.ostrel);
  const profile = useConnections((s) => s.connections.find((c) => c.id === conn?.id)?.profile ?? null);
  // The writes outlive redraws, their queue holding across every tap, but belong to one backend
  // and profile: a switch starts a queue of its own.
  const writes = useMemo(() => moaWrites(() => redraw((n) => n + 1), conn ? { conn, profile } : null), [conn, profile]);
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

/*
 * Shows which models are in use for the main role, for auxiliary tasks and in each preset, and
 * lets them be changed. Every section reports its target through s.choose, and one shared
 * ModelChooser, fed by chooserProps from the same hook, serves them all.
 */
import { Stack } from 'expo-router';

import { AuxiliarySection, MainModelCard, MoaSection } from '@/admin/models/ModelSections';
import { useModelsScreen } from '@/admin/models/useModelsScreen';
import { ModelChooser } from '@/chat/models/ModelChooser';
import { useT } from '@/foundation/i18n/translate';
import { Screen } from '@/foundation/ui/Screen';

export default function ModelsScreen() {
  const t = useT();
  const s = useModelsScreen();
  // Presets come as pairs of name and value. The name doubles as the React key, so it must be
  // unique.
  return (
    <Screen refreshing={s.refreshing} onRefresh={s.refresh}>
      <Stack.Screen options={{ title: t('Models & providers') }} />
      <MainModelCard info={s.info} onChange={() => s.choose({ kind: 'main' })} />
      <AuxiliarySection tasks={s.auxTasks} loading={s.auxLoading} onResetAll={s.resetAll} onChoose={s.choose} />
      {s.presets.map(([name, preset]) => (
        <MoaSection key={name} name={name} preset={preset} onToggle={s.setEnabled} onRemove={s.removeReference} onChoose={s.choose} />
      ))}
      <ModelChooser {...s.chooserProps} />
    </Screen>
  );
}

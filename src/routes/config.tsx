/*
 * Shows the configuration screen as three alternative panels, chosen by a segmented control whose
 * value lives in local state. One panel is mounted at a time, so switching unmounts the previous
 * one and drops the component state it held. The screen opens on the summary.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';

import { ConfigForm } from '@/admin/config/ConfigForm';
import { ConfigSummary } from '@/admin/config/ConfigSummary';
import { RawYaml } from '@/admin/config/RawYaml';
import { useT } from '@/foundation/i18n/translate';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';

type View = 'summary' | 'settings' | 'raw';

export default function ConfigScreen() {
  const t = useT();
  const [view, setView] = useState<View>('summary');
  const options: { value: View; label: string }[] = [
    { value: 'summary', label: t('Summary') },
    { value: 'settings', label: t('Settings') },
    { value: 'raw', label: 'config.yaml' },
  ];
  return (
    <Screen>
      <Stack.Screen options={{ title: t('Configuration') }} />
      <Segmented options={options} value={view} onChange={setView} />
      {view === 'summary' ? <ConfigSummary /> : view === 'settings' ? <ConfigForm /> : <RawYaml />}
    </Screen>
  );
}

/*
 * Shows the two memory notebooks, the memory providers and a danger zone. useMemoryScreen supplies
 * the rows of the selected notebook and remembers which entry or provider is open; each of those
 * has its own sheet. Switching notebooks changes the rows, while the provider part stays the same.
 */
import { Stack } from 'expo-router';

import { LearningNodeSheet } from '@/admin/journey/LearningNodeSheet';
import { DangerZone, NotebookRows, ProviderRows } from '@/admin/memory/MemoryParts';
import { activateProvider, type Notebook } from '@/admin/memory/memory';
import { ProviderSheet } from '@/admin/memory/ProviderSheet';
import { useMemoryScreen } from '@/admin/memory/useMemoryScreen';
import { ReadStateView } from '@/agents/reads/ReadStateView';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';
import { Text } from '@/foundation/ui/Text';

export default function MemoryScreen() {
  const s = useMemoryScreen();
  const { t } = s;
  // Both counts come from s.books and not from the visible rows, so each label keeps its number
  // while the other notebook is selected. Three user entries and no notes give 3 and 0.
  const books: { value: Notebook; label: string }[] = [
    { value: 'user', label: t('About you ({n})', { n: s.books.user.length }) },
    { value: 'memory', label: t('Agent notes ({n})', { n: s.books.memory.length }) },
  ];
  // The provider sheet is told it shows the active provider only when a name is open and equals
  // s.active. The null test matters: with no sheet open and no active provider, null would equal
  // null and count as active. Activation is started without waiting, so the sheet learns of the
  // change through s.active.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Memory') }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <Text variant="small" tone="muted">
          {t('Ostrel keeps two notebooks: USER.md (who you are) and MEMORY.md (what it learned while working). It also searches past sessions.')}
        </Text>
        <Segmented options={books} value={s.notebook} onChange={s.setNotebook} />
        <ReadStateView state={s.state} onRetry={s.retry} />
        <NotebookRows notebook={s.notebook} rows={s.rows} onOpen={s.openNode} />
        {s.empty ? (
          <EmptyState icon="bulb-outline" title={t('Nothing remembered yet')} body={t('Ostrel saves facts as you work together. Tell it "remember that…" in a chat.')} />
        ) : null}
        <ProviderRows providers={s.providers} active={s.active} loading={s.statusLoading} onOpen={s.openProvider} />
        <DangerZone />
      </Screen>
      <LearningNodeSheet node={s.node} onClose={s.closeNode} />
      <ProviderSheet name={s.provider} active={s.provider !== null && s.provider === s.active} onClose={s.closeProvider} onActivate={(name) => void activateProvider(name)} />
    </>
  );
}

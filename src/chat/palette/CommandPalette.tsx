/*
 * Fetches the command catalogue while the sheet is visible, builds sections from it for the chosen
 * tab and search text, and shows them in one list. Sections are derived from the answer, the tab
 * and the search, so no filtered copy is kept in state. A tap on a row goes through `pickOf`,
 * which decides between inserting and running; a tap on a sub-command chip skips that decision and
 * inserts. Both paths close the sheet before they call back to the parent.
 */
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { appLocale } from '@/foundation/format';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Segmented } from '@/foundation/ui/Segmented';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import { commandCatalogSchema, commandSections, pickOf, skillCount, skillSections, type PaletteEntry, type PaletteSection } from './catalog';
import { CommandRow } from './CommandRow';

/**
 * Five minutes in milliseconds: passed as `staleTime`, so reopening the palette within that time
 * can use the answer it already has.
 */
export const CATALOG_FRESH_MS = 300_000;
const FIRST_ROWS = 14;

type Tab = 'commands' | 'skills';
/**
 * `SectionList` wants the rows of a section under `data`, while the catalogue's sections hold them
 * under `entries`.
 */
interface ListSection {
  title: string | null;
  data: PaletteEntry[];
}

export interface CommandPaletteProps {
  visible: boolean;
  onClose: () => void;
  sessionId: string | null;
  /**
   * The text ends in a space, such as "/title ", so typing can go on right after it.
   */
  onInsert: (text: string) => void;
  onRun: (name: string) => void;
}

/** "Commands & skills": browse what the backend offers this chat, insert or run a pick. */
export function CommandPalette({ visible, onClose, sessionId, onInsert, onRun }: CommandPaletteProps) {
  const t = useT();
  const profile = useProfile();
  const [tab, setTab] = useState<Tab>('commands');
  const [search, setSearch] = useState('');
  // Profile and session are part of the key as well as the parameters, so one chat's commands are
  // not shown for another.
  const catalog = useRpc(
    ['commands.catalog', profile, sessionId],
    'commands.catalog',
    { session_id: sessionId, profile },
    { enabled: visible, staleTime: CATALOG_FRESH_MS, schema: commandCatalogSchema },
  );

  // `t` is a dependency because the command headings are translated while the sections are built;
  // without it they would keep the old language.
  const sections = useMemo<ListSection[]>(() => {
    if (!catalog.data) return [];
    const built: PaletteSection[] =
      tab === 'commands' ? commandSections(catalog.data, search, t) : skillSections(catalog.data, search, appLocale());
    return built.map((s) => ({ title: s.title, data: s.entries }));
  }, [catalog.data, search, tab, t]);

  const pick = useCallback(
    (entry: PaletteEntry) => {
      // "/title" takes an argument and gives `{ insert: '/title ' }`; "/help" takes none and gives
      // `{ run: '/help' }`. The union has no tag field, so the key itself tells the two apart.
      const choice = pickOf(entry);
      onClose();
      if ('insert' in choice) onInsert(choice.insert);
      else onRun(choice.run);
    },
    [onClose, onInsert, onRun],
  );

  const renderItem = useCallback(
    ({ item }: { item: PaletteEntry }) => (
      <CommandRow
        entry={item}
        onPick={pick}
        onSub={(label) => {
          // "/status" with the chip "brief" inserts "/status brief " and never runs at once.
          onClose();
          onInsert(`${item.name} ${label} `);
        }}
      />
    ),
    [pick, onClose, onInsert],
  );

  // The list stays mounted during loading and after an error, so its empty text is held back until
  // there is data. `keyboardShouldPersistTaps` lets the first tap reach a row while the search
  // keyboard is open.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('Commands & skills')} heightRatio={0.92} noScroll>
      <View style={styles.top}>
        <TextField value={search} onChangeText={setSearch} placeholder={t('Search commands')} accessibilityLabel={t('Search commands')} autoCapitalize="none" />
        <Segmented<Tab>
          value={tab}
          onChange={setTab}
          options={[
            { value: 'commands', label: t('Commands') },
            { value: 'skills', label: t('Skills ({n})', { n: skillCount(catalog.data) }) },
          ]}
        />
      </View>
      {catalog.isLoading ? <Loading /> : null}
      {catalog.error ? <ErrorState error={catalog.error} onRetry={() => void catalog.refetch()} /> : null}
      <SectionList<PaletteEntry, ListSection>
        sections={sections}
        keyExtractor={(entry) => entry.name}
        renderItem={renderItem}
        renderSectionHeader={({ section }) =>
          section.title ? (
            <Text variant="caption" tone="muted" weight="semibold" style={styles.heading}>
              {section.title}
            </Text>
          ) : null
        }
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={FIRST_ROWS}
        style={styles.list}
        ListEmptyComponent={
          catalog.data ? (
            <Text tone="muted" center style={styles.empty}>
              {t('No commands match.')}
            </Text>
          ) : null
        }
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  top: { gap: space.sm, paddingBottom: space.sm },
  list: { flexShrink: 1 },
  heading: { paddingTop: space.md, paddingBottom: space.xxs },
  empty: { paddingVertical: space.xl },
});

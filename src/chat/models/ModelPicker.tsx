/*
 * Shows the models a chat can switch to and carries out the switch. Provider options and zone data
 * come from two queries, and together with the search text, recent picks and current model they
 * are built into one flat list of headings and model rows. A pick goes through the switch request;
 * on success the recents are updated, a toast is shown, the parent is told and the sheet closes. A
 * declined or failed switch leaves the sheet open.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';
import { ToggleRow } from '@/foundation/ui/ToggleRow';

import { buildModelRows, withRecent, type PickerRow } from './modelCatalog';
import { useChatModelOptions, useModelZones } from './modelQueries';
import { ModelRow, ZoneHeading } from './ModelRow';
import { switchModel } from './switchModel';

export interface ModelPickerProps {
  visible: boolean;
  onClose: () => void;
  sessionId?: string | null;
  currentModel?: string | null;
  currentProvider?: string | null;
  /**
   * Runs only after a successful switch, just before onClose.
   */
  onChanged?: () => void;
}

/**
 * The provider is part of the key because two providers can offer the same model id; the pair sim
 * and sim-model-2 gives "sim/sim-model-2".
 */
const rowKey = (provider: string, model: string) => `${provider}/${model}`;

/** The chat's model sheet: zones, recent picks, and a switch of this chat or of the default too. */
export function ModelPicker({ visible, onClose, sessionId, currentModel, currentProvider, onChanged }: ModelPickerProps) {
  const t = useT();
  const { c } = useTheme();
  const window = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Off at first, so a pick changes just this chat unless the user asks for more. The value is
  // read when a row is pressed.
  const [makeDefault, setMakeDefault] = useState(false);
  // Holds the key of the row being switched, not a flag, so that the waiting mark appears on that
  // row alone.
  const [busy, setBusy] = useState<string | null>(null);
  const recent = useSettings((s) => s.recentModels);
  const options = useChatModelOptions(sessionId, visible);
  const zones = useModelZones(visible);

  // The rows are rebuilt only when one of these inputs changes; toggling the default or marking a
  // row busy reuses them. Missing providers count as an empty list while the query loads.
  const rows = useMemo(
    () => buildModelRows({ providers: options.providers ?? [], zones, search, recent, currentModel, currentProvider }),
    [options.providers, zones, search, recent, currentModel, currentProvider],
  );

  const pick = async (row: Extract<PickerRow, { type: 'model' }>) => {
    const key = rowKey(row.provider, row.model);
    setBusy(key);
    try {
      // False means that no switch took place: no recent entry, toast or close follows, and the
      // user can pick another row.
      if (await switchModel(sessionId, row.model, row.provider, makeDefault)) {
        const pair = { provider: row.provider, model: row.model };
        // Read from the store again instead of using the rendered value, since the recents may
        // have changed while the switch was awaited.
        useSettings.getState().set({ recentModels: withRecent(useSettings.getState().recentModels, pair) });
        toast(t('Model switched to {model}', { model: row.model }), 'success');
        onChanged?.();
        onClose();
      }
    } catch (error) {
      toastError(error);
    } finally {
      // One mark for all picks: a second pick moves it, and whichever switch ends first clears it.
      setBusy(null);
    }
  };

  // Without a known provider the model id alone decides, so the same id under two providers marks
  // both rows. With one, the provider must match too.
  const selected = (row: Extract<PickerRow, { type: 'model' }>) =>
    row.model === currentModel && (!currentProvider || currentProvider === row.provider);

  const renderRow = ({ item }: { item: PickerRow }) => {
    // The recents heading is recognised by its key, so its text can be translated here; other
    // headings show the title they carry.
    if (item.type === 'header') {
      return (
        <Text variant="small" weight="semibold" tone="muted" style={styles.header}>
          {item.key === 'h-recent' ? t('Recent') : item.title}
        </Text>
      );
    }
    if (item.type === 'zone') return <ZoneHeading zone={item.zone} count={item.count} />;
    // With headings and zones returned above, the item is narrowed to a model row here. The busy
    // key must be built by the same helper as in pick, or the mark would not be found.
    return <ModelRow row={item} selected={selected(item)} busy={busy === rowKey(item.provider, item.model)} onPick={(r) => void pick(r)} />;
  };

  // Loading is judged by the options query alone; the zones are not waited for, and the rows are
  // rebuilt when they arrive.
  const loading = options.isPending;
  const empty = !loading && !options.error && rows.length === 0;

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Choose a model')}
      heightRatio={0.9}
      noScroll
      footer={<Button label={t('Done')} variant="secondary" onPress={onClose} />}
    >
      <View style={styles.top}>
        <TextField value={search} onChangeText={setSearch} placeholder={t('Search models or providers')} autoCapitalize="none" accessibilityLabel={t('Search models or providers')} />
      </View>
      <ToggleRow title={t('Make it the default')} subtitle={t('Otherwise only this chat switches.')} value={makeDefault} onChange={setMakeDefault} last />
      {loading ? (
        <Loading />
      ) : options.error ? (
        <ErrorState error={options.error} onRetry={() => void options.refetch()} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          style={{ maxHeight: Math.max(240, 0.9 * window.height - 330) }}
          ListEmptyComponent={
            options.data !== undefined ? (
              <Text tone="muted" style={styles.empty}>
                {t('No models match.')}
              </Text>
            ) : null
          }
        />
      )}
      {empty ? (
        <View style={styles.none}>
          <Icon name="search-outline" size={20} color={c.textFaint} />
          <Text variant="small" tone="muted" style={styles.noneText}>
            {t('No providers are set up yet. Add an API key under More → Keys.')}
          </Text>
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingBottom: 4 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  empty: { padding: 16, textAlign: 'center' },
  none: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  noneText: { flex: 1 },
});

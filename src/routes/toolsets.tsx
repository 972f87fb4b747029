/*
 * Draws a settings list of toolsets from one REST read, each row showing its state and its tools
 * beside a settings button and a switch. The list lives in the read alone; the screen itself keeps
 * only the toolset whose sheet is open. A flipped switch hands the row's toolset and the wanted
 * value to toggleToolset, and pulling down refreshes under the same key the read uses.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToolsetSheet } from '@/admin/toolsets/ToolsetSheet';
import { toggleToolset, toolsetListSchema, TOOLSETS_KEY, type ToolsetInfo } from '@/admin/toolsets/toolsets';
import { refreshRoot } from '@/core/profileWrites';
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';
import { Toggle } from '@/foundation/ui/Toggle';

export default function ToolsetsScreen() {
  const t = useT();
  const { c } = useTheme();
  const read = useRest(TOOLSETS_KEY, '/api/tools/toolsets', {}, { schema: toolsetListSchema });
  // Holds the row's object as it was when pressed, not its name, so a list read again while the
  // sheet is open does not swap what the sheet was given. Null means no toolset is chosen.
  const [open, setOpen] = useState<ToolsetInfo | null>(null);
  // Anything but an array, such as undefined before the first answer, becomes an empty list, so
  // the map and the length checks below need no guards.
  const toolsets = Array.isArray(read.data) ? read.data : [];

  // Missing fields are read differently: a badge needs an explicit false, so an absent
  // `configured` or `available` shows none, while the switch needs an explicit true, so an absent
  // `enabled` shows off. Loading and error states stand above the rows rather than in their place.
  // Dividers go between rows only: of three, indexes 0 and 1 get one.
  return (
    <Screen refreshing={read.isRefetching} onRefresh={() => void refreshRoot(TOOLSETS_KEY)}>
      <Stack.Screen options={{ title: t('Toolsets') }} />
      <Text variant="small" tone="muted">
        {t('Toolsets group the tools Ostrel can call. Changes apply to new chats; some need an API key or a provider choice.')}
      </Text>
      {read.isLoading ? <Loading /> : read.isError ? <ErrorState error={read.error} onRetry={() => void read.refetch()} /> : null}
      <View>
        {toolsets.map((toolset, i) => (
          <View
            key={toolset.name}
            style={[styles.row, i < toolsets.length - 1 ? { borderBottomColor: c.border, borderBottomWidth: StyleSheet.hairlineWidth } : null]}
          >
            <View style={styles.texts}>
              <View style={styles.title}>
                <Text weight="semibold">{toolset.label}</Text>
                {toolset.configured === false ? <Badge label={t('needs setup')} tone="warn" /> : null}
                {toolset.available === false ? <Badge label={t('unavailable')} /> : null}
              </View>
              {toolset.description ? (
                <Text variant="small" tone="muted" numberOfLines={2}>
                  {toolset.description}
                </Text>
              ) : null}
              <Text variant="caption" tone="faint" mono numberOfLines={2}>
                {(toolset.tools ?? []).join(', ')}
              </Text>
            </View>
            <IconButton icon="settings-outline" size={20} label={t('Configure {name}', { name: toolset.label })} onPress={() => setOpen(toolset)} />
            <Toggle
              value={toolset.enabled === true}
              onValueChange={(on) => void toggleToolset(t, toolset, on)}
              accessibilityLabel={t('Enable {name}', { name: toolset.label })}
            />
          </View>
        ))}
      </View>
      {!read.isLoading && toolsets.length === 0 ? <EmptyState icon="build-outline" title={t('No toolsets')} /> : null}
      <ToolsetSheet toolset={open} onClose={() => setOpen(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  texts: { flex: 1, gap: space.xxs },
  title: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
});

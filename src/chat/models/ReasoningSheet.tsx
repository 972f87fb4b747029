/*
 * Offers the reasoning levels that the chat's model supports and reports the chosen one. The
 * provider options are queried while the sheet is visible, the matching provider's capabilities
 * are looked up, and the effort rules turn them into a list of radio rows. An empty list changes
 * the note to say that the model has no such control. The checked row follows the effort prop, so
 * it moves only when the parent passes a new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t, useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { haptic } from '@/foundation/ui/haptic';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { effortsFor, type Effort } from './efforts';
import type { ProviderRow } from './modelCatalog';
import { useChatModelOptions } from './modelQueries';

export interface ReasoningSheetProps {
  visible: boolean;
  onClose: () => void;
  sessionId?: string | null;
  model?: string | null;
  provider?: string | null;
  effort?: string | null;
  onPick: (level: Effort) => void;
}

/**
 * A plain function cannot use the hook, so it calls the imported translator. The table is built on
 * each call so that a changed language takes effect, and its Record type demands a label for each
 * level.
 */
export function effortLabel(level: Effort): string {
  const labels: Record<Effort, string> = {
    none: t('Off'),
    minimal: t('Minimal'),
    low: t('Low'),
    medium: t('Medium'),
    high: t('High'),
    xhigh: t('Extra high'),
    max: t('Max'),
  };
  return labels[level];
}

/** The levels of the chat's model: its provider's capabilities, or the current provider's. */
export function levelsOf(providers: readonly ProviderRow[], provider: string | null | undefined, model: string | null | undefined): Effort[] {
  const current = providers.find((p) => p.is_current);
  // A slug that is not in the list falls back to the current provider's row for capabilities,
  // although the rules below still get the given slug.
  const row = providers.find((p) => p.slug === provider) ?? current;
  // An empty provider takes the current one's slug. Without a model or a capabilities entry,
  // undefined is passed and the name rules decide alone.
  return effortsFor(provider || current?.slug, model, model ? row?.capabilities[model] : undefined);
}

/** The chat's reasoning level. It sends nothing: the chat screen applies the pick. */
export function ReasoningSheet({ visible, onClose, sessionId, model, provider, effort, onPick }: ReasoningSheetProps) {
  // Shadows the imported translator, so texts in the component are redrawn on a language change.
  const t = useT();
  const { c } = useTheme();
  const options = useChatModelOptions(sessionId, visible);
  // While the options load, the provider list is empty and the levels rest on the names alone; the
  // note already uses them.
  const levels = levelsOf(options.providers ?? [], provider, model);
  const note =
    levels.length > 0
      ? t('Levels {model} supports. Higher thinks longer and costs more.', { model: model || t('this model') })
      : t('{model} has no reasoning control.', { model: model || t('This model') });

  return (
    <Sheet visible={visible} onClose={onClose} title={t('Reasoning effort')}>
      {options.error ? null : (
        <Text variant="small" tone="muted" style={styles.note}>
          {note}
        </Text>
      )}
      {options.isPending ? (
        <Loading />
      ) : options.error ? (
        <ErrorState error={options.error} onRetry={() => void options.refetch()} />
      ) : (
        <View accessibilityRole="radiogroup">
          {levels.map((level) => {
            // An effort outside the list, such as an empty one, leaves all rows unchecked.
            const chosen = level === effort;
            return (
              <Pressable
                key={level}
                accessibilityRole="radio"
                accessibilityLabel={effortLabel(level)}
                accessibilityState={{ checked: chosen }}
                onPress={() => {
                  haptic('select');
                  onPick(level);
                }}
                style={[styles.row, chosen && { backgroundColor: c.accentSoft }]}
              >
                <Text weight={chosen ? 'semibold' : 'regular'} tone={chosen ? 'accent' : 'default'} style={styles.label}>
                  {effortLabel(level)}
                </Text>
                {chosen ? <Icon name="checkmark" size={18} color={c.accentText} /> : null}
              </Pressable>
            );
          })}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  label: { flex: 1 },
});

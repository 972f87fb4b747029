/*
 * Lets the user pick a provider and model pair inside a sheet and reports it through a callback.
 * The provider list comes from a REST query tied to the sheet's visibility, is narrowed by the
 * search text in a pure grouping function, and is drawn as one section per provider. A pick calls
 * the parent first and then closes, so storing the choice is the parent's job.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { Badge } from '@/foundation/ui/Badge';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';

import type { ProviderRow } from './modelCatalog';
import { useRestModelOptions } from './modelQueries';

export interface ModelChooserProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  onPick: (provider: string, model: string) => void;
  /**
   * Adds a first row that reports the provider 'auto' with an empty model, so a caller that sets
   * this must accept that pair.
   */
  allowAuto?: boolean;
}

/** Each provider with the models that match; all of them when the provider's name matches. */
export function chooserGroups(providers: readonly ProviderRow[], search: string): { provider: ProviderRow; models: string[] }[] {
  // A search of only spaces trims to an empty term and so filters nothing.
  const term = search.trim().toLowerCase();
  return providers.flatMap((provider) => {
    // With a provider named "Sim", the term "sim" keeps its whole list, while "model-2" keeps just
    // the ids containing that text. The display name is compared, not the slug.
    const models = !term || provider.name.toLowerCase().includes(term) ? provider.models : provider.models.filter((m) => m.toLowerCase().includes(term));
    // A provider left with no models is dropped through the empty array, so its heading does not
    // stand over nothing.
    return models.length > 0 ? [{ provider, models }] : [];
  });
}

/** A plain provider and model chooser over the REST options; it writes nothing itself. */
export function ModelChooser({ visible, title, onClose, onPick, allowAuto = false }: ModelChooserProps) {
  const t = useT();
  const { c } = useTheme();
  const [search, setSearch] = useState('');
  // Tied to visibility because the chooser can be mounted while its sheet is closed.
  const options = useRestModelOptions(visible);
  // Shared by the Auto row and the model rows, so that both report before they close.
  const choose = (provider: string, model: string) => {
    onPick(provider, model);
    onClose();
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={title} heightRatio={0.9}>
      <View style={styles.top}>
        <TextField value={search} onChangeText={setSearch} placeholder={t('Search models or providers')} autoCapitalize="none" accessibilityLabel={t('Search models or providers')} />
      </View>
      {allowAuto ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('Auto — use the main model')} onPress={() => choose('auto', '')} style={styles.row}>
          <Icon name="refresh-outline" size={18} color={c.textMuted} />
          <Text>{t('Auto — use the main model')}</Text>
        </Pressable>
      ) : null}
      {options.isPending ? (
        <Loading />
      ) : options.error ? (
        <ErrorState error={options.error} onRetry={() => void options.refetch()} />
      ) : (
        chooserGroups(options.providers ?? [], search).map(({ provider, models }) => (
          <View key={provider.slug}>
            <View style={styles.head}>
              <Text variant="small" weight="semibold" tone="muted">
                {provider.name}
              </Text>
              {provider.authenticated ? null : <Badge label={t('needs key')} tone="warn" />}
            </View>
            {models.map((model) => (
              <Pressable
                key={model}
                accessibilityRole="button"
                accessibilityLabel={model}
                accessibilityState={{ disabled: !provider.authenticated }}
                onPress={() => choose(provider.slug, model)}
                style={styles.row}
              >
                <Text mono tone={provider.authenticated ? 'default' : 'muted'} numberOfLines={1} style={styles.model}>
                  {model}
                </Text>
                {provider.authenticated ? null : <Icon name="lock-closed-outline" size={16} color={c.textFaint} />}
              </Pressable>
            ))}
          </View>
        ))
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingHorizontal: 16 },
  model: { flex: 1 },
});

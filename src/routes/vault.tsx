/*
 * Shows the credential vault of the current profile from two separate RPC reads, the sources that
 * can hold items and the items themselves. Row buttons pass through small handlers that ask the
 * user first where a password or a confirmation is needed, then call vaultActions. Adding an item
 * happens in a sheet whose visibility is the screen's only local state.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddItem } from '@/admin/vault/AddItem';
import {
  itemIcon,
  itemListSchema,
  itemsKey,
  itemSubtitle,
  LOCAL_SOURCE,
  lockAction,
  sourceListSchema,
  sourcesKey,
  sourceSubtitle,
  vaultActions,
  VAULT_KEY,
  type VaultItem,
  type VaultSource,
} from '@/admin/vault/vault';
import { refreshRoot } from '@/core/profileWrites';
import { useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Screen } from '@/foundation/ui/Screen';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

export default function VaultScreen() {
  const t = useT();
  const profile = useProfile();
  // The profile goes into the cache key as well as the request, here and in the items read. The
  // two must stay in step, or one profile's answer could be kept under another's key.
  const sourcesRead = useRpc(sourcesKey(profile), 'vault.sources', { profile }, { schema: sourceListSchema });
  const itemsRead = useRpc(itemsKey(profile), 'vault.list', { profile }, { schema: itemListSchema });
  const [adding, setAdding] = useState(false);
  // Both lists are empty until their answer arrives, so an empty list alone does not mean an empty
  // vault; the empty state below also waits for loading to end.
  const sources = sourcesRead.data?.sources ?? [];
  const items = itemsRead.data?.items ?? [];

  // The password stays in this call and never enters component state. The prompt shows the display
  // name, but the action is keyed by `source.name`.
  const unlock = async (source: VaultSource) => {
    const password = await prompt(t('Master password for {name}', { name: source.display_name }), { secret: true });
    // A dismissed prompt and an empty password both end here, without a call to the backend.
    if (password) await vaultActions.unlock(t, source.name, password);
  };

  // Only `item.id` is sent, without its backend. That is enough because the trash button is drawn
  // just for items whose backend is LOCAL_SOURCE; offering it on other rows would need the backend
  // passed too.
  const remove = async (item: VaultItem) => {
    const yes = await confirm(t('Remove {name}?', { name: item.label }), undefined, { confirmLabel: t('Remove'), destructive: true });
    if (yes) await vaultActions.remove(t, item.id);
  };

  // Any result of lockAction other than 'lock' or 'unlock' draws no lock button. The local source
  // gets a fixed badge in place of the enable button, so it cannot be turned off here. For other
  // sources the button sends the opposite of the current state: with `enabled` false it reads
  // Enable and sends true, but it stays disabled while the source is not installed.
  const sourceRight = (source: VaultSource) => {
    const lock = lockAction(source);
    return (
      <View style={styles.buttons}>
        {lock === 'lock' ? <Button label={t('Lock')} size="sm" variant="secondary" onPress={() => void vaultActions.lock(source.name)} /> : null}
        {lock === 'unlock' ? <Button label={t('Unlock')} size="sm" onPress={() => void unlock(source)} /> : null}
        {source.name === LOCAL_SOURCE ? (
          <Badge label={t('on')} tone="success" />
        ) : (
          <Button
            label={source.enabled ? t('Disable') : t('Enable')}
            size="sm"
            variant={source.enabled ? 'ghost' : 'secondary'}
            disabled={!source.installed}
            onPress={() => void vaultActions.setEnabled(source.name, !source.enabled)}
          />
        )}
      </View>
    );
  };

  // Item keys join backend and id because ids need not be unique across backends: id 7 in backends
  // a and b gives "a:7" and "b:7", where the bare id would clash.
  return (
    <Screen refreshing={itemsRead.isRefetching} onRefresh={() => void refreshRoot(VAULT_KEY)}>
      <Stack.Screen
        options={{
          title: t('Credential vault'),
          headerRight: () => <IconButton icon="add" label={t('Add an item')} onPress={() => setAdding(true)} />,
        }}
      />
      <Text variant="small" tone="muted">
        {t('The browser tools fill logins, cards and addresses from here without the model ever seeing the secret.')}
      </Text>
      <Section title={t('Sources')}>
        {sources.map((source, i) => (
          <Row
            key={source.name}
            icon={source.unlocked ? 'lock-open-outline' : 'lock-closed-outline'}
            title={source.display_name}
            subtitle={sourceSubtitle(t, source)}
            right={sourceRight(source)}
            last={i === sources.length - 1}
          />
        ))}
        {sourcesRead.isLoading ? <Loading /> : null}
      </Section>
      {itemsRead.isError ? <ErrorState error={itemsRead.error} onRetry={() => void itemsRead.refetch()} /> : null}
      <Section title={t('Items')}>
        {items.map((item, i) => (
          <Row
            key={`${item.backend}:${item.id}`}
            icon={itemIcon(item.kind)}
            title={item.label}
            subtitle={itemSubtitle(item)}
            right={
              item.backend === LOCAL_SOURCE ? (
                <IconButton icon="trash-outline" size={18} label={t('Remove {name}', { name: item.label })} onPress={() => void remove(item)} />
              ) : null
            }
            last={i === items.length - 1}
          />
        ))}
        {!itemsRead.isLoading && items.length === 0 ? <EmptyState icon="shield-outline" title={t('The vault is empty')} /> : null}
      </Section>
      <AddItem visible={adding} onClose={() => setAdding(false)} />
    </Screen>
  );
}

const styles = StyleSheet.create({ buttons: { flexDirection: 'row', alignItems: 'center', gap: space.xs } });

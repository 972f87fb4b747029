/*
 * Puts API keys, accounts and key pools behind one segmented control. The chosen tab is local
 * state and starts at the keys, and each section is rendered without props, so nothing passes
 * between them here.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';

import { EnvKeys } from '@/admin/keys/EnvKeys';
import { OAuthAccounts } from '@/admin/keys/OAuthAccounts';
import { Pools } from '@/admin/keys/Pools';
import { useT } from '@/foundation/i18n/translate';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';

type KeysTab = 'keys' | 'accounts' | 'pools';

export default function KeysScreen() {
  const t = useT();
  const [tab, setTab] = useState<KeysTab>('keys');
  // The const assertion keeps each value a literal type. As plain strings they would no longer
  // match KeysTab, the type that setTab accepts.
  const tabs = [
    { value: 'keys', label: t('API keys') },
    { value: 'accounts', label: t('Accounts') },
    { value: 'pools', label: t('Key pools') },
  ] as const;
  // Only the chosen tab is built: the one left starts afresh when it comes back.
  return (
    <Screen>
      <Stack.Screen options={{ title: t('API keys & accounts') }} />
      <Segmented options={tabs} value={tab} onChange={setTab} />
      {tab === 'keys' ? <EnvKeys /> : tab === 'accounts' ? <OAuthAccounts /> : <Pools />}
    </Screen>
  );
}

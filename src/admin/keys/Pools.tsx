/*
 * Shows one section per provider with its pooled keys, and offers to remove an entry or add a key.
 * The rows come from a cached REST read, while the dialogs and requests behind both buttons live
 * in the functions called here, which get nothing from this component but the provider and entry.
 */
import { useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { Button } from '@/foundation/ui/Button';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

import { addPoolKey, entrySubtitle, entryTitle, POOLS_KEY, poolListSchema, removePoolEntry } from './pools';

/** Several keys per provider; a failed read shows no error here, only the add button. */
export function Pools() {
  const t = useT();
  const list = useRest(POOLS_KEY, '/api/credentials/pool', {}, { schema: poolListSchema });
  // Without data, whether still loading or failed, this is an empty list, so the add button below
  // stays usable.
  const pools = list.data?.providers ?? [];
  return (
    <>
      <Text variant="small" tone="muted">
        {t('Several keys for one provider rotate automatically when one hits a rate limit.')}
      </Text>
      {list.isLoading ? <Loading /> : null}
      {pools.map((pool) => {
        // A pool without entries still gets its titled section, just with no rows.
        const entries = pool.entries ?? [];
        return (
          <Section key={pool.provider} title={pool.provider}>
            {entries.map((entry, i) => (
              <Row
                key={`${entry.index}:${entry.id ?? ''}`}
                title={entryTitle(entry)}
                subtitle={entrySubtitle(t, entry) || undefined}
                right={<Button size="sm" variant="danger" label={t('Remove')} onPress={() => void removePoolEntry(pool.provider, entry)} />}
                last={i === entries.length - 1}
              />
            ))}
          </Section>
        );
      })}
      <Button variant="secondary" icon="add" label={t('Add a key to a pool')} onPress={() => void addPoolKey()} />
    </>
  );
}

/*
 * Shows the setup of one toolset in a sheet, with a card per provider. The hook supplies the
 * configuration, the typed values and the actions; this component picks between loading, error and
 * empty states and binds each card's buttons to its provider.
 */
import { useT } from '@/foundation/i18n/translate';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { NewerVersionNotice } from '@/foundation/ui/NewerVersionNotice';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { ProviderCard } from './ProviderCard';
import type { ToolsetInfo } from './toolsets';
import { useToolsetSheet } from './useToolsetSheet';

/**
 * A null toolset means closed: the sheet stays mounted but is not visible.
 */
export function ToolsetSheet({ toolset, onClose }: { toolset: ToolsetInfo | null; onClose: () => void }) {
  const t = useT();
  // Called with null too, because hooks must run in the same order on every render.
  const s = useToolsetSheet(toolset);
  // Also empty before data arrives, so the "no configuration" text below checks for data as well.
  const providers = s.config.data?.providers ?? [];
  return (
    <Sheet visible={toolset !== null} onClose={onClose} title={toolset?.label}>
      {toolset?.description ? (
        <Text variant="small" tone="muted">
          {toolset.description}
        </Text>
      ) : null}
      {s.config.isLoading ? (
        <Loading />
      ) : s.config.isError ? (
        <ErrorState error={s.config.error} />
      ) : s.config.data && providers.length === 0 ? (
        <Text tone="muted">{t('This toolset needs no configuration.')}</Text>
      ) : null}
      {s.conflicts ? <NewerVersionNotice onLoad={s.loadNewer} /> : null}
      {providers.map((provider) => (
        <ProviderCard
          key={provider.name}
          provider={provider}
          typed={s.typed}
          onType={s.type}
          busy={s.busy}
          onActivate={() => void s.activate(provider)}
          onSaveEnv={() => void s.saveEnv(provider)}
          onPostSetup={() => void s.postSetup(provider)}
        />
      ))}
    </Sheet>
  );
}

import { useT } from '@/foundation/i18n/translate';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';

import type { ReadState } from '@/core/readState';

/** The loading placeholder, the offline note or the error box of a read that has no data yet. */
export function ReadStateView({ state, onRetry }: { state: ReadState; onRetry?: () => void }) {
  const t = useT();
  switch (state.kind) {
    case 'ready':
      return null;
    case 'loading':
      return <Loading />;
    case 'offline':
      return <EmptyState icon="cloud-offline-outline" title={t('Not connected')} />;
    case 'error':
      return <ErrorState error={state.error} onRetry={onRetry} />;
  }
}

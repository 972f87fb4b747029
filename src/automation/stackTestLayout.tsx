// Test support: a root layout with the stack, so route tests see each screen's header options.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';

import { queryClient } from '@/core/query';
import { KitProviders } from '@/foundation/ui/renderWithKit';

export function StackTestLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <KitProviders>
        <Stack />
      </KitProviders>
    </QueryClientProvider>
  );
}

/** Whether a header (drawn natively, so only as options) carries the title. */
export const headerTitled = (root: { findAll: (match: (n: { props: Record<string, unknown> }) => boolean) => unknown[] }, title: string) =>
  root.findAll((n) => n.props.title === title).length > 0;

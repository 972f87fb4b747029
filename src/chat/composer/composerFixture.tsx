// Test support: the composer's properties with every callback a mock, and its providers.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { queryClient } from '@/core/query';
import { KitProviders } from '@/foundation/ui/renderWithKit';

import type { ComposerProps } from './Composer';

/**
 * One shared array keeps the `attachments` reference the same across calls, so that rendering
 * again with fresh properties does not look like a change of attachments.
 */
const NO_ATTACHMENTS: ComposerProps['attachments'] = [];

export function ComposerProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <KitProviders>{children}</KitProviders>
    </QueryClientProvider>
  );
}

/**
 * Each call makes new mocks, so calls counted on one set of properties do not show up on another.
 * The overrides are spread last and win over the defaults, even where an override is explicitly
 * undefined.
 */
export function composerProps(overrides: Partial<ComposerProps> = {}): ComposerProps {
  return {
    sessionId: null,
    busy: false,
    attachments: NO_ATTACHMENTS,
    editing: false,
    prefill: null,
    onPrefillConsumed: jest.fn(),
    onCancelEdit: jest.fn(),
    onSend: jest.fn(async () => true),
    onStop: jest.fn(),
    onGenerateImage: jest.fn(async () => undefined),
    ensureSession: jest.fn(async () => 'rt'),
    onAttachImage: jest.fn(async () => undefined),
    onAttachFile: jest.fn(async () => undefined),
    onAttachPdf: jest.fn(async () => undefined),
    onRemoveAttachment: jest.fn(),
    onSendVoice: jest.fn(async () => true),
    pills: null,
    ...overrides,
  };
}

/*
 * Lists three ways to send as rows of a sheet and hands the tapped row's mode to the caller. It
 * keeps no state: the caller decides when it shows and does the sending.
 */
import type { SendMode } from '@/core/chat/send';
import { useT } from '@/foundation/i18n/translate';
import { Row } from '@/foundation/ui/Row';
import { Sheet } from '@/foundation/ui/Sheet';

export interface BusySheetProps {
  visible: boolean;
  onClose: () => void;
  onPick: (mode: SendMode) => void;
}

/** How to send while the agent works: as the backend's busy mode says, as a steering note, or as a redirect. */
export function BusySheet({ visible, onClose, onPick }: BusySheetProps) {
  const t = useT();
  // The mode also serves as the React key of its row, so no two rows may share one.
  const rows: { title: string; subtitle: string; mode: SendMode }[] = [
    { title: t('Send normally'), subtitle: t('Follows the backend busy mode (queue by default)'), mode: 'auto' },
    { title: t('Steer'), subtitle: t('Inject a note after the next tool call without stopping'), mode: 'steer' },
    { title: t('Interrupt and redirect'), subtitle: t('Stop the current turn and follow this instead'), mode: 'redirect' },
  ];
  return (
    <Sheet visible={visible} onClose={onClose} title={t('The agent is working')}>
      {rows.map((row, i) => (
        <Row
          key={row.mode}
          title={row.title}
          subtitle={row.subtitle}
          last={i === rows.length - 1}
          onPress={() => {
            // Closing comes first, so a pick that throws cannot leave the sheet open.
            onClose();
            onPick(row.mode);
          }}
        />
      ))}
    </Sheet>
  );
}

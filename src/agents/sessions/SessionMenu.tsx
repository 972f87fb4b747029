/*
 * Shows the actions for one conversation in a sheet and reports the chosen one by name through
 * onAction. The row prop carries both the subject and the visibility: null hides the sheet.
 * Entries are rebuilt on every render, so the pin and archive wording follows the row's current
 * flags. Choosing an entry neither closes the sheet nor changes the chat here; the owner does
 * both.
 */
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { type IconName } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Sheet } from '@/foundation/ui/Sheet';

import { PinGlyph } from './PinGlyph';
import { sessionTitle, type StoredSession } from '@/core/storedSession';
import type { MenuAction } from './useSessionsScreen';

/**
 * The action also serves as the React key, so no two entries of one menu may share it.
 */
interface Entry {
  action: MenuAction;
  title: string;
  subtitle?: string;
  /**
   * Left out for 'pin', whose PinGlyph goes in through the leading slot instead.
   */
  icon?: IconName;
  danger?: boolean;
}

/** The long-press menu of one conversation. */
export function SessionMenu({ row, onClose, onAction }: { row: StoredSession | null; onClose: () => void; onAction: (action: MenuAction) => void }) {
  const t = useT();
  const { c } = useTheme();
  // Hooks run before this null check, so their order stays the same whether the menu is open or
  // closed.
  const entries: Entry[] = row
    ? [
        { action: 'open', title: t('Open'), icon: 'chatbubble-outline' },
        { action: 'select', title: t('Select several'), subtitle: t('Pin, archive or delete many chats at once'), icon: 'checkbox-outline' },
        { action: 'rename', title: t('Rename'), icon: 'create-outline' },
        { action: 'pin', title: row.pinned ? t('Unpin') : t('Pin') },
        row.archived
          ? { action: 'archive', title: t('Restore from archive'), icon: 'arrow-undo-outline' }
          : { action: 'archive', title: t('Archive'), icon: 'archive-outline' },
        { action: 'branch', title: t('Branch into a new chat'), icon: 'git-branch-outline' },
        { action: 'hide', title: t('Hide from the list'), subtitle: t('Still resumable; hidden chats stay out of recents'), icon: 'eye-off-outline' },
        { action: 'import', title: t('Import from Claude Code / Codex'), subtitle: t('Bring sessions from other agents on the backend'), icon: 'download-outline' },
        { action: 'delete', title: t('Delete'), icon: 'trash-outline', danger: true },
      ]
    : [];
  // A null row and a row without a title both fall through to the generic 'Session' heading.
  return (
    <Sheet visible={row !== null} onClose={onClose} title={(row && sessionTitle(row)) ?? t('Session')}>
      {entries.map((e, i) => (
        <Row
          key={e.action}
          title={e.title}
          subtitle={e.subtitle}
          icon={e.icon}
          leading={e.action === 'pin' ? <PinGlyph crossed={!!row?.pinned} size={20} color={c.textMuted} /> : undefined}
          danger={e.danger}
          chevron={false}
          last={i === entries.length - 1}
          onPress={() => onAction(e.action)}
        />
      ))}
    </Sheet>
  );
}

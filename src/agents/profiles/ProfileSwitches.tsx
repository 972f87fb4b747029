/*
 * Turns one of a profile's switch lists into toggle rows, with the list kind deciding title,
 * subtitle and icon. It keeps no state: a press goes up through onToggle, and the row changes once
 * new items come down.
 */
import { Text } from '@/foundation/ui/Text';
import { ToggleRow } from '@/foundation/ui/ToggleRow';
import type { TFunction } from '@/foundation/i18n/translate';

import { isOn, type ItemList, type ProfileItem } from './profileDetails';

/** The rows of one switch list, in the backend's order. */
export function ProfileSwitches({ list, items, onToggle, t }: { list: ItemList; items: readonly ProfileItem[]; onToggle: (name: string, on: boolean) => void; t: TFunction }) {
  // Only an empty MCP list gets a sentence; empty toolsets or skills draw no rows.
  if (list === 'mcp' && items.length === 0) {
    return (
      <Text variant="small" tone="muted">
        {t('No MCP servers configured.')}
      </Text>
    );
  }
  return (
    <>
      {items.map((item, i) => (
        <ToggleRow
          key={item.name}
          title={list === 'toolsets' ? item.label || item.name : item.name}
          subtitle={list === 'toolsets' ? item.description : list === 'mcp' ? item.transport : undefined}
          icon={list === 'skills' ? 'sparkles-outline' : undefined}
          mono={list === 'skills'}
          value={isOn(item)}
          onChange={(on) => onToggle(item.name, on)}
          last={i === items.length - 1}
        />
      ))}
    </>
  );
}

/*
 * Draws one installed plugin as a row of name, badges, description, server lines and action
 * buttons, with a switch at the side. It keeps no state: what it shows follows from the plugin it
 * is given, and each press or switch goes back to the parent through a callback. A new state
 * therefore appears once the parent passes a newly read plugin.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Text } from '@/foundation/ui/Text';
import { Toggle } from '@/foundation/ui/Toggle';

import { BUNDLED, type PluginInfo } from './plugins';
import { stateWord } from '@/foundation/format';

export interface PluginRowProps {
  plugin: PluginInfo;
  /**
   * Disables the switch and puts Update in its loading state; Settings and Remove do not depend on
   * it.
   */
  busy: boolean;
  /**
   * Receives the wanted state, while the switch itself is set from plugin.status, where anything
   * but 'enabled', a missing status included, reads as off.
   */
  onToggle: (enable: boolean) => void;
  onSettings: () => void;
  onUpdate: () => void;
  onRemove: () => void;
}

export function PluginRow({ plugin, busy, onToggle, onSettings, onUpdate, onRemove }: PluginRowProps) {
  const t = useT();
  // Only the exact source 'bundled' hides Update and Remove. A plugin that names no source counts
  // as ownable and gets both buttons, though no source badge.
  const ownable = plugin.source !== BUNDLED;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text weight="semibold">{plugin.name}</Text>
          {plugin.version ? (
            <Text variant="caption" tone="faint">
              {`v${plugin.version}`}
            </Text>
          ) : null}
          {plugin.source ? <Badge label={stateWord(plugin.source)} /> : null}
          {plugin.update_available ? <Badge label={t('update')} tone="info" /> : null}
        </View>
        {plugin.description ? (
          <Text variant="small" tone="muted" numberOfLines={3}>
            {plugin.description}
          </Text>
        ) : null}
        {(plugin.servers ?? []).map((server) => (
          <Text key={server.name} variant="caption" tone={server.state === 'connected' ? 'muted' : 'warn'}>
            {`${server.name}: ${server.sentence ?? ''}`}
          </Text>
        ))}
        <View style={styles.line}>
          {plugin.settings_schema?.length ? <Button label={t('Settings')} size="sm" variant="secondary" onPress={onSettings} /> : null}
          {ownable ? <Button label={t('Update')} size="sm" variant="secondary" loading={busy} onPress={onUpdate} /> : null}
          {ownable ? <Button label={t('Remove')} size="sm" variant="danger" onPress={onRemove} /> : null}
        </View>
      </View>
      <Toggle
        value={plugin.status === 'enabled'}
        disabled={busy}
        onValueChange={onToggle}
        accessibilityLabel={t('Enable {name}', { name: plugin.name })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, paddingVertical: space.md },
  texts: { flex: 1, gap: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
});

/*
 * Renders the two lists of the MCP screen from props: the configured servers, and the presets that
 * can be added. Neither component holds state of its own. A tap on a server row goes back to the
 * caller through onOpen, while the toggle and the Add button call setEnabled and installPreset
 * directly. Both lists therefore change only when the caller passes newly read data.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Loading } from '@/foundation/ui/Loading';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Toggle } from '@/foundation/ui/Toggle';

import { installPreset, presetSubtitle, serverSubtitle, setEnabled, statusBadge, type McpPreset, type McpServer } from './mcp';
import type { McpServerStatus } from '@/core/mcpStatus';

/**
 * The server name is the React key, the key for statusOf and the argument of setEnabled, so two
 * servers in the list must not share a name.
 */
export function ConfiguredServers({ servers, statusOf, onOpen }: { servers: McpServer[]; statusOf: (name: string) => McpServerStatus | undefined; onOpen: (s: McpServer) => void }) {
  const t = useT();
  return (
    <Section title={t('Configured')}>
      {servers.map((s, i) => {
        // This is undefined while no status entry matches the name. The badge and subtitle helpers
        // both accept that, so the row can be drawn from the list alone before the statuses
        // arrive.
        const status = statusOf(s.name);
        const badge = statusBadge(s, status);
        return (
          <View key={s.name} style={styles.line}>
            <View style={styles.grow}>
              <Row
                title={s.name}
                subtitle={serverSubtitle(s, status)}
                right={<Badge label={badge.label} tone={badge.tone} />}
                onPress={() => onOpen(s)}
                last={i === servers.length - 1}
              />
            </View>
            <Toggle value={s.enabled === true} accessibilityLabel={t('Enable {name}', { name: s.name })} onValueChange={(on) => void setEnabled(s.name, on)} />
          </View>
        );
      })}
    </Section>
  );
}

/**
 * The spinner comes after the rows instead of replacing them, so presets already read stay usable
 * while loading is true. An installed preset gets a badge in place of its Add button.
 */
export function Catalog({ presets, loading }: { presets: McpPreset[]; loading: boolean }) {
  const t = useT();
  return (
    <Section title={t('Catalog')}>
      {presets.map((p, i) => (
        <Row
          key={p.name}
          title={p.name}
          subtitle={presetSubtitle(p)}
          numberOfLines={3}
          right={p.installed ? <Badge label={t('installed')} tone="success" /> : <Button size="sm" variant="secondary" label={t('Add')} onPress={() => void installPreset(p)} />}
          last={i === presets.length - 1}
        />
      ))}
      {loading ? <Loading /> : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingRight: space.sm },
  grow: { flex: 1 },
});

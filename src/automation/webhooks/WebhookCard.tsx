/*
 * Draws one webhook route as a card and sends the user's changes to the backend. The card keeps no
 * copy of the route: the switch and the delete button call writes that refresh the webhook state
 * afterwards, and the new values come back through the route prop. Deleting asks first, switching
 * does not.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { copyConfirmed } from '@/foundation/ui/copy';
import { confirm } from '@/foundation/ui/dialogs';
import { IconButton } from '@/foundation/ui/IconButton';
import { Text } from '@/foundation/ui/Text';
import { Toggle } from '@/foundation/ui/Toggle';

import { deleteRoute, setRouteEnabled, type WebhookRoute } from './webhooks';
import { targetLabel } from '@/automation/cronJob';

export function WebhookCard({ route }: { route: WebhookRoute }) {
  const t = useT();
  // Nothing is sent until the dialog answers, and a refusal leaves the route as it was. The
  // route's name is what addresses it in the request.
  const askDelete = async () => {
    const yes = await confirm(t('Delete {name}?', { name: route.name }), undefined, { confirmLabel: t('Delete'), destructive: true });
    if (yes) await deleteRoute(route.name);
  };
  // Optional fields drop out or fall back: only an explicit true puts the switch on, missing
  // events give no badges, and a missing deliver leaves the arrow without a target. Event strings
  // serve as React keys, so they must not repeat within one route.
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text weight="semibold" style={styles.fill}>
          {route.name}
        </Text>
        {/* Shows the backend's value: it moves once the state has been read again. */}
        <Toggle
          value={route.enabled === true}
          onValueChange={(on) => void setRouteEnabled(route.name, on)}
          accessibilityLabel={t('Enable {name}', { name: route.name })}
        />
      </View>
      {route.description ? (
        <Text variant="small" tone="muted">
          {route.description}
        </Text>
      ) : null}
      <View style={styles.head}>
        <Text variant="caption" mono selectable numberOfLines={1} style={styles.fill}>
          {route.url}
        </Text>
        <IconButton icon="copy-outline" size={18} label={t('Copy URL')} onPress={() => void copyConfirmed(route.url)} />
      </View>
      <View style={styles.badges}>
        {(route.events ?? []).map((event) => (
          <Badge key={event} label={event} words />
        ))}
        <Badge label={`→ ${route.deliver ? targetLabel({ id: route.deliver, name: route.deliver }) : ''}`} tone="info" />
        {route.deliver_only ? <Badge label={t('forward only')} /> : null}
      </View>
      <Button label={t('Delete')} icon="trash-outline" size="sm" variant="dangerGhost" onPress={() => void askDelete()} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  // A zero minimum lets the address shrink to the card and end in an ellipsis.
  fill: { flex: 1, minWidth: 0 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});

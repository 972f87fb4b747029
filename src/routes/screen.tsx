/*
 * Shows the state of the agent's virtual desktop with a live picture, a list of details and one
 * button for the next sensible action. Everything hangs on the status read by the hook: it yields
 * the action, the action yields the button's look, and pressing the button sends that same action
 * back to the hook. Pending sudo requests are shown as cards above all this.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { LiveView } from '@/admin/desktop/LiveView';
import { actionButton, actionFor, detailLines, stateLabel } from '@/admin/desktop/displayModel';
import { useBotScreen } from '@/admin/desktop/useBotScreen';
import { RequestCard } from '@/chat/requests/RequestCard';
import { requestKey } from '@/core/chat/serverRequests';
import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { KeyValue } from '@/foundation/ui/KeyValue';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Text } from '@/foundation/ui/Text';


export default function BotScreen() {
  const t = useT();
  const s = useBotScreen();
  const { status } = s;
  // Stays null until a status is there, and the button with it. The picture and the card need
  // both, so they never render with half of the data.
  const action = status ? actionFor(status) : null;
  const button = action ? actionButton(action) : null;
  // The request cards do not depend on the status, so they can be answered even while it is
  // loading or has failed. The live view gets a null uri unless the desktop is running, which
  // keeps an old picture from passing as live. The spinner shows when the busy action is the one
  // on the button. The install command appears while the desktop is not installed and the backend
  // has supplied one, as selectable text to copy.
  return (
    <Screen refreshing={s.pulling} onRefresh={s.refresh}>
      <Stack.Screen options={{ title: t('Bot screen') }} />
      <Text variant="small" tone="muted">
        {t('A virtual desktop on the backend that the agent uses for computer-use tasks. Watch it live here.')}
      </Text>
      {s.sudo.map((req) => (
        <RequestCard key={requestKey(req)} req={req} />
      ))}
      {s.statusRead.isError ? <ErrorState error={s.statusRead.error} onRetry={() => void s.statusRead.refetch()} /> : status === null ? <Loading /> : null}
      {status && !status.supported ? <EmptyState icon="desktop-outline" title={t('Not supported on this backend')} body={status.blocker} /> : null}
      {status?.supported && action && button ? (
        <>
          <LiveView uri={status.running ? s.thumb.uri : null} suppressed={s.thumb.suppressed} />
          <Card>
            <View style={styles.head}>
              <Text weight="semibold" style={styles.grow}>
                {stateLabel(status)}
              </Text>
              {status.geometry ? <Badge label={status.geometry} /> : null}
            </View>
            {detailLines(status).map(([label, value]) => (
              <KeyValue key={label} label={label} value={value} />
            ))}
            <Button
              label={button.label}
              icon={button.icon}
              variant={button.variant}
              loading={s.busy === action}
              onPress={() => void s.act(action)}
            />
            {!status.installed && status.installCommand ? (
              <Text variant="caption" mono selectable>
                {status.installCommand}
              </Text>
            ) : null}
          </Card>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The growing state label takes the spare width and pushes the geometry badge to the far end of
 * the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});

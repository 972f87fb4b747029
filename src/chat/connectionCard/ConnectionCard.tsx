/*
 * Draws one pending connection operation and sends the user's answers to it. `targetsOf` turns the
 * raw operation into rows; the buttons go through `answer` or straight to `send`, which hands the
 * result to `answerConnection`. The card never changes a target's state itself: new states arrive
 * as a new `pc.op`. What it holds locally is the typed text and the number of answers still
 * running.
 */
import type { JsonObject } from '@ostrel/gateway-client';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { answerConnection } from '@/core/chat/answerConnection';
import type { PendingConnection } from '@/core/chat/chatRecords';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toastError } from '@/foundation/ui/toast';
import { openInAppBrowser } from '@/platform/browser';

import {
  envLabel,
  kindLabel,
  stateTone,
  targetAnswer,
  targetsOf,
  withTyped,
  type ConnectionTarget,
  type TargetStatus,
  type TypedValues,
} from './connectionTargets';
import { stateWord } from '@/foundation/format';

/**
 * Expects a `signInUrl` from `targetsOf`, which has already refused everything but web addresses.
 * Passing the raw `connect_url` here would bypass that check.
 */
function openSignIn(url: string): void {
  // A browser that cannot open the page leaves the user where they are; the card offers the rest.
  openInAppBrowser(url).catch(() => undefined);
}

/** One connection operation the agent waits on; it goes when the chat store drops the operation. */
export function ConnectionCard({ pc }: { pc: PendingConnection }) {
  const { c } = useTheme();
  const t = useT();
  // Kept by target name and then variable name, apart from `pc.op`, so the text survives a failed
  // answer and a refreshed operation. Targets that share a name share their text too.
  const [typed, setTyped] = useState<TypedValues>({});
  // Answers may overlap ("Skip" stays active): the card is busy while any of them runs.
  const [inFlight, setInFlight] = useState(0);
  const busy = inFlight > 0;
  // Recomputed only when `pc.op` is a different object, so an operation changed in place would
  // leave old states on screen.
  const targets = useMemo(() => targetsOf(pc.op), [pc.op]);
  const opId = typeof pc.op.op_id === 'string' ? pc.op.op_id : '';

  // Errors end here as a toast, which is why callers can drop the promise with `void`. Success
  // changes nothing in the card directly.
  const send = async (list: JsonObject[], continueFlag: boolean) => {
    // The updater form is needed because answers overlap: an approval and a Skip take the count 0,
    // 1, 2, then back to 1 and 0. Writing a value captured at render time could lose one of them
    // and leave the card busy for good or free too early.
    setInFlight((n) => n + 1);
    try {
      await answerConnection(opId, list, continueFlag);
    } catch (error) {
      toastError(error);
    } finally {
      setInFlight((n) => n - 1);
    }
  };
  const answer = (target: ConnectionTarget, status: TargetStatus) => {
    // Only approvals wait for the running answer; a Skip passes at any time.
    if (status === 'approved' && busy) return;
    void send([targetAnswer(target.name, status, typed)], false);
  };

  // The row key includes the index because names come from the agent and may repeat or be empty.
  // The sign-in button does not depend on the state, so a connected target keeps it while losing
  // Approve and Skip.
  return (
    <View accessibilityRole="alert" style={[styles.card, { borderColor: c.info, backgroundColor: c.surface }]}>
      <View style={styles.heading}>
        <Icon name="link-outline" size={18} color={c.info} />
        <Text weight="semibold" style={styles.grow}>
          {t('Ostrel wants to connect {n} item(s)', { n: targets.length })}
        </Text>
      </View>
      {targets.map((target, index) => (
        <View key={`${index}:${target.name}`} style={[styles.target, { borderTopColor: c.border }]}>
          <View style={styles.titleLine}>
            <Text weight="medium" style={styles.grow}>
              {target.display}
            </Text>
            {kindLabel(target) ? <Badge label={kindLabel(target)!} /> : null}
            {target.state ? <Badge label={stateWord(target.state)} tone={stateTone(target.state)} /> : null}
          </View>
          {target.note ? (
            <Text variant="small" tone="muted">
              {target.note}
            </Text>
          ) : null}
          {target.requiredEnv.map((variable) => (
            <TextField
              key={variable.name}
              label={envLabel(variable)}
              secret={variable.secret}
              placeholder={variable.default || undefined}
              autoCapitalize="none"
              value={typed[target.name]?.[variable.name] ?? ''}
              onChangeText={(value) => setTyped((now) => withTyped(now, target.name, variable.name, value))}
            />
          ))}
          <View style={styles.actions}>
            {target.signInUrl ? <Button label={t('Open sign-in')} size="sm" onPress={() => openSignIn(target.signInUrl!)} /> : null}
            {target.state === 'connected' ? null : (
              <>
                <Button label={t('Approve')} size="sm" variant="secondary" loading={busy} onPress={() => answer(target, 'approved')} />
                <Button label={t('Skip')} size="sm" variant="ghost" onPress={() => answer(target, 'skipped')} />
              </>
            )}
          </View>
        </View>
      ))}
      <Button label={t('Continue')} variant="secondary" loading={busy} onPress={() => void send([], true)} />
    </View>
  );
}

/**
 * `grow` may also shrink, so a long title wraps beside the icon or badges instead of pushing them
 * out.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.md, gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flexShrink: 1, flexGrow: 1 },
  target: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.sm, gap: space.sm },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});

/*
 * Draws the cards of the agent monitor: delegation status, a running subagent, a finished one and
 * a background process. They are driven by props alone and pass button presses back to the caller,
 * so a label or badge changes only when new data comes in. Status words and tones come from shared
 * helpers, and optional texts are left out when empty so that no blank line remains.
 */
import { StyleSheet, View } from 'react-native';

import type { SubagentState } from '@/core/chat/chatRecords';
import type { TFunction } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Card } from '@/foundation/ui/Card';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';

import { delegationLine, OUTPUT_LINES, statusTone, subagentCaption, type BackgroundProcess, type DelegationStatus, type LiveSubagent } from './monitor';
import { stateWord } from '@/foundation/format';

/**
 * The button says what a press will do and the badge what holds now, so the two always read as
 * opposites.
 */
export function DelegationCard({ status, onToggle, t }: { status: DelegationStatus; onToggle: () => void; t: TFunction }) {
  // A missing flag counts as accepting.
  const paused = status.paused === true;
  return (
    <Card style={styles.block}>
      <View style={styles.head}>
        <Text weight="semibold" style={styles.grow}>
          {t('Delegation')}
        </Text>
        <Badge label={paused ? t('paused') : t('accepting')} tone={paused ? 'warn' : 'success'} />
      </View>
      <Text variant="small" tone="muted">
        {delegationLine(status, t)}
      </Text>
      <Button size="sm" variant="secondary" label={paused ? t('Resume new spawns') : t('Pause new spawns')} onPress={onToggle} />
    </Card>
  );
}

/**
 * Each callback gets the subagent's id, so one set of handlers can serve every card.
 */
interface LiveActions {
  onTail: (id: string) => void;
  onSteer: (id: string) => void;
  onInterrupt: (id: string) => void;
}

/**
 * Steer is hidden only when accepting_steer is exactly false; if the backend leaves the field out,
 * the button stays. A subagent without a goal is headed by its id, and an empty status word
 * becomes a question mark.
 */
export function LiveSubagentBlock({ s, t, onTail, onSteer, onInterrupt }: { s: LiveSubagent; t: TFunction } & LiveActions) {
  // Computed once, as it decides whether the line is drawn and is also its text.
  const caption = subagentCaption(s, t);
  return (
    <Card style={styles.block}>
      <View style={styles.head}>
        <Text weight="medium" numberOfLines={2} style={styles.grow}>
          {s.goal || s.subagent_id}
        </Text>
        <Badge label={stateWord(s.status) || '?'} tone={statusTone(s.status)} />
      </View>
      {caption ? (
        <Text variant="small" tone="muted">
          {caption}
        </Text>
      ) : null}
      <ButtonRow>
        <Button size="sm" variant="secondary" label={t('Transcript')} onPress={() => onTail(s.subagent_id)} />
        {s.accepting_steer === false ? null : <Button size="sm" variant="secondary" label={t('Steer')} onPress={() => onSteer(s.subagent_id)} />}
        <Button size="sm" variant="dangerGhost" icon="stop-circle-outline" label={t('Interrupt')} onPress={() => onInterrupt(s.subagent_id)} />
      </ButtonRow>
    </Card>
  );
}

/**
 * Has no buttons, because a finished subagent can no longer be steered or interrupted. The summary
 * is cut after six lines.
 */
export function FinishedBlock({ s }: { s: SubagentState }) {
  // Anything but a non-empty string becomes null, so an odd value from the record is not rendered.
  const summary = typeof s.summary === 'string' && s.summary ? s.summary : null;
  return (
    <Card style={styles.block}>
      <View style={styles.head}>
        <Text weight="medium" numberOfLines={2} style={styles.grow}>
          {s.goal}
        </Text>
        <Badge label={stateWord(s.status)} tone={statusTone(s.status)} />
      </View>
      {summary ? (
        <Text variant="small" tone="muted" numberOfLines={6}>
          {summary}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Long output is cut at its head, which keeps the latest lines in view. Kill is offered only while
 * the status is exactly "running"; with any other status, or none, the card is just a record of
 * the command.
 */
export function ProcessBlock({ p, output, onKill, t }: { p: BackgroundProcess; output: string; onKill: () => void; t: TFunction }) {
  // Needed for the icon and the output box, which take their colours directly from the theme.
  const { c } = useTheme();
  return (
    <Card style={styles.block}>
      <View style={styles.head}>
        <Icon name="terminal-outline" size={18} color={c.textMuted} />
        <Text mono numberOfLines={2} style={styles.grow}>
          {p.command ?? ''}
        </Text>
        <Badge label={stateWord(p.status) || '?'} tone={p.status === 'running' ? 'accent' : 'default'} />
      </View>
      {output ? (
        <View style={[styles.output, { backgroundColor: c.surfaceAlt }]}>
          <Text variant="caption" mono numberOfLines={OUTPUT_LINES} ellipsizeMode="head">
            {output}
          </Text>
        </View>
      ) : null}
      {p.status === 'running' ? <Button size="sm" variant="dangerGhost" label={t('Kill')} onPress={onKill} /> : null}
    </Card>
  );
}

/**
 * The title takes the free width through grow, which pushes the badge to the right edge of the
 * head row.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  output: { borderRadius: radius.sm, padding: space.sm },
});

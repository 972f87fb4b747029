/*
 * Draws the card for an approval request and sends the pressed choice back. The request model
 * decides which choices are offered and how they fall into two rows; this component adds the
 * button variants. There is no local state and no second step: one press answers the request.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ServerRequest } from '@/core/chat/chatRecords';
import { answerRequest } from '@/core/chat/serverRequests';
import { asText } from '@/core/chat/wireReaders';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { haptic } from '@/foundation/ui/haptic';
import { Text } from '@/foundation/ui/Text';

import { approvalChoices, approvalRows, choiceLabel } from './requestModel';
import { Shell } from './Shell';

export function Approval({ req }: { req: ServerRequest }) {
  const t = useT();
  const { c } = useTheme();
  const { params } = req;
  const { first, second } = approvalRows(approvalChoices(params));
  const description = asText(params.description);
  const command = asText(params.command);
  // `choice` is the value the backend knows, such as "once", not the translated label on the
  // button.
  const answer = (choice: string) => {
    // haptic() reads the setting at the moment of the press.
    haptic('success');
    answerRequest(req, { choice });
  };
  // The choice doubles as the key, so it must be unique within its row.
  const button = (choice: string, variant: 'primary' | 'dangerGhost' | 'secondary') => (
    <Button key={choice} size="sm" label={choiceLabel(choice)} variant={variant} onPress={() => answer(choice)} style={styles.grow} />
  );
  // Only a literal `true` brings up the risk title; a missing flag or a text gives the ordinary
  // one. In the first row "once" is the primary button and any other choice gets the danger style.
  return (
    <Shell glyph="shield-half-outline" tone="warn" title={params.smart_denied === true ? t('Flagged as risky — approve?') : t('Approve this command?')}>
      {description ? (
        <Text variant="small" tone="muted">
          {description}
        </Text>
      ) : null}
      {command ? (
        <ScrollView style={[styles.code, { backgroundColor: c.codeBg }]} nestedScrollEnabled>
          <Text mono selectable variant="small">
            {command}
          </Text>
        </ScrollView>
      ) : null}
      {first.length > 0 ? <View style={styles.row}>{first.map((ch) => button(ch, ch === 'once' ? 'primary' : 'dangerGhost'))}</View> : null}
      {second.length > 0 ? <View style={styles.row}>{second.map((ch) => button(ch, 'secondary'))}</View> : null}
    </Shell>
  );
}

/**
 * A long command scrolls within 160 points, so the buttons below stay near; Android needs
 * `nestedScrollEnabled` for that inside another scroller.
 */
const styles = StyleSheet.create({
  code: { maxHeight: 160, borderRadius: radius.sm, padding: 8 },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
});

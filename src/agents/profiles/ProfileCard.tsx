/*
 * Draws one profile as a pressable card: avatar, display name, a subline and the last titled
 * session. The subline and the session line are built as strings first, because the same strings
 * feed both the visible rows and the spoken label. An empty string means the row is not drawn at
 * all.
 */
import { StyleSheet, View } from 'react-native';

import { ProfileAvatar } from '@/chat/avatars/ProfileAvatar';
import { profileDisplayName, type AgentProfile } from '@/core/profiles/profileNames';
import { relativeTime } from '@/foundation/format';
import type { TFunction } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Card } from '@/foundation/ui/Card';
import { Icon } from '@/foundation/ui/Icon';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';

/** The second line of a card: what the profile is for (else its model), and whether it is the backend's default. */
export function profileSubline(p: AgentProfile, t: TFunction): string {
  // Trimming before || matters: a description of only spaces becomes '' and falls through to the
  // model, which ?? would not do.
  const about = p.description?.trim() || p.model?.trim() || '';
  // Dropping empty parts avoids a stray separator: 'Writes' on the default profile gives 'Writes ·
  // default', no text gives just 'default', and neither gives ''.
  return [about, p.is_default ? t('default') : ''].filter(Boolean).join(' · ');
}

/**
 * The text shows the display name, while the avatar is looked up by the raw profile.name, so the
 * two must not be swapped.
 */
export function ProfileCard({ profile, here, onPress, t }: { profile: AgentProfile; here: boolean; onPress: () => void; t: TFunction }) {
  const { c } = useTheme();
  const name = profileDisplayName(profile);
  const last = profile.last_session;
  const sub = profileSubline(profile, t);
  // A session without a title counts as no session here, so its time is not shown either.
  const lastLine = last?.title ? t('Last: {title} · {when}', { title: last.title, when: relativeTime(last.last_active) }) : '';
  return (
    // The mark comes last: a name takes in what is shown without breaking it up.
    <Card onPress={onPress} accessibilityLabel={readOut(name, sub, lastLine, here && t('on this phone'))} style={styles.card}>
      <ProfileAvatar name={profile.name} size={40} />
      <View style={styles.texts}>
        <View style={styles.head}>
          <Text part weight="semibold" numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {here ? (
            <View>
              <Icon name="checkmark-circle" size={18} color={c.accent} />
            </View>
          ) : null}
        </View>
        {sub ? (
          <Text part variant="small" tone="muted" numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
        {lastLine ? (
          <Text part variant="small" tone="faint" numberOfLines={1}>
            {lastLine}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { flexShrink: 1 },
});

/*
 * Draws a centred column for a place with nothing to show, with a title and, where given, an icon,
 * a body text and an action.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/foundation/theme/theme';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  body?: string;
  /**
   * Drawn as it is under the texts, so the caller brings the button together with its handler.
   */
  action?: ReactNode;
}

export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  const { c } = useTheme();
  return (
    <View style={styles.column}>
      {icon ? <Icon name={icon} size={28} color={c.textFaint} /> : null}
      <Text variant="title" center>
        {title}
      </Text>
      {body ? (
        <Text tone="muted" center style={styles.body}>
          {body}
        </Text>
      ) : null}
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, padding: 20, paddingVertical: 32 },
  body: { maxWidth: 320 },
});

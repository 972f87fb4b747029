/*
 * Renders a section's rows in one shared layout, or a muted line when there are none. Callers
 * reduce their own data to the common fields, and each row's raw status word goes through
 * `stateWord` on its way to the badge.
 */
import { StyleSheet } from 'react-native';

import { space } from '@/foundation/theme/tokens';
import { Badge, type BadgeTone } from '@/foundation/ui/Badge';
import type { IconName } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';
import { stateWord } from '@/foundation/format';

/**
 * The least a row must offer. `key` has to be unique within a section, since it serves as the
 * React key.
 */
interface Shown {
  key: string;
  title: string;
  subtitle: string;
  badge?: string;
  tone?: BadgeTone;
}

export interface LiveRowsProps<R extends Shown> {
  rows: readonly R[];
  icon: IconName;
  mono?: boolean;
  /** The muted line of an empty section; without it an empty section shows nothing. */
  empty?: string;
  /**
   * Receives the caller's full row type, so extra fields such as an id remain available to the
   * handler.
   */
  onPress?: (row: R) => void;
}

/** One section's rows of the live agents screen, each with its status badge. */
export function LiveRows<R extends Shown>({ rows, icon, mono = false, empty, onPress }: LiveRowsProps<R>) {
  if (rows.length === 0) {
    return empty ? (
      <Text variant="small" tone="muted" style={styles.empty}>
        {empty}
      </Text>
    ) : null;
  }
  // Without `onPress` the chevron is turned off, so a row that leads nowhere does not look like a
  // link. An empty subtitle is passed as undefined, and `last` marks the final row.
  return rows.map((row, i) => (
    <Row
      key={row.key}
      icon={icon}
      title={row.title}
      subtitle={row.subtitle || undefined}
      mono={mono}
      right={row.badge === undefined ? undefined : <Badge label={stateWord(row.badge)} tone={row.tone} />}
      chevron={onPress ? undefined : false}
      onPress={onPress ? () => onPress(row) : undefined}
      last={i === rows.length - 1}
    />
  ));
}

const styles = StyleSheet.create({
  empty: { padding: space.lg },
});

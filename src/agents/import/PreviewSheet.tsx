/*
 * Shows the tail of one foreign session in a sheet and offers to import it. It keeps no state of
 * its own: the chosen row opens the sheet, the preview fills it, and both actions go back to the
 * caller. The import button does not wait for the preview, so it also works while that is loading
 * or has failed.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import type { ForeignSession, Preview } from './foreign';

/**
 * Caps the lines shown per message, so one long message cannot fill the sheet.
 */
const CONTENT_LINES = 12;

export interface PreviewSheetProps {
  /**
   * Null closes the sheet; an empty title is replaced by a general word.
   */
  row: ForeignSession | null;
  /**
   * While null, the button offers a fresh import, since an earlier copy is not known yet.
   */
  preview: Preview | null;
  loading: boolean;
  /** Why the preview could not be read; the import stays offered. */
  error?: unknown;
  /**
   * Puts the button in its loading state.
   */
  importing: boolean;
  onImport: () => void;
  onClose: () => void;
}

/** The last turns of a foreign session, and its import. */
export function PreviewSheet({ row, preview, loading, error, importing, onImport, onClose }: PreviewSheetProps) {
  const t = useT();
  const { c } = useTheme();
  return (
    <Sheet
      visible={row !== null}
      onClose={onClose}
      title={(row && row.title) || t('Session')}
      footer={<Button label={preview?.alreadyImported ? t('Open the imported chat') : t('Import and open')} full loading={importing} onPress={onImport} />}
    >
      <View style={styles.body}>
        {loading ? <Loading /> : null}
        {error ? <ErrorState error={error} /> : null}
        {preview?.messages.map((m) => (
          <View key={m.key} style={[styles.box, { backgroundColor: m.role === 'user' ? c.userBubble : c.surfaceAlt }]}>
            <Text variant="caption" tone="faint">
              {m.role}
            </Text>
            <Text variant="small" numberOfLines={CONTENT_LINES}>
              {m.content}
            </Text>
          </View>
        ))}
        {preview?.truncatedNote ? (
          <Text variant="caption" tone="faint">
            {preview.truncatedNote}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}


const styles = StyleSheet.create({
  body: { gap: space.sm },
  box: { borderRadius: radius.md, padding: space.md, gap: space.xxs },
});

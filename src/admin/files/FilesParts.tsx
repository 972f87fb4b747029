/*
 * Draws two pieces of a file browser: a bar with the current path and its controls, and the list
 * of entries in a folder. Neither keeps state; taps go back to the owner through callbacks. The
 * exception is deleting, which a long press on a row starts right here and which ends by
 * refreshing the listing.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { IconButton } from '@/foundation/ui/IconButton';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Text } from '@/foundation/ui/Text';

import { deleteEntry, entrySubtitle, refreshFiles, type FileEntry } from './files';

export interface PathBarProps {
  path: string | undefined;
  hasParent: boolean;
  showDotfiles: boolean;
  onHome: () => void;
  onUp: () => void;
  onToggleDotfiles: () => void;
}

/**
 * Until `path` is known the bar shows an ellipsis, and the up button stays disabled unless
 * `hasParent` is true. A long path scrolls sideways instead of wrapping.
 */
export function PathBar({ path, hasParent, showDotfiles, onHome, onUp, onToggleDotfiles }: PathBarProps) {
  const t = useT();
  return (
    <View style={styles.bar}>
      <IconButton icon="home-outline" size={18} label={t('Home folder')} onPress={onHome} />
      <IconButton icon="arrow-up" size={18} label={t('Parent folder')} onPress={onUp} disabled={!hasParent} />
      <ScrollView horizontal style={styles.grow} showsHorizontalScrollIndicator={false}>
        <Text variant="small" tone="muted" mono selectable>
          {path ?? '…'}
        </Text>
      </ScrollView>
      <Button size="sm" variant="ghost" label={showDotfiles ? t('Hide dotfiles') : t('Dotfiles')} onPress={onToggleDotfiles} />
    </View>
  );
}

/**
 * A folder is deleted with the recursive flag set, a file without it. The listing is read again
 * only if `deleteEntry` reports success, so otherwise the rows stay as they are.
 */
async function removeFromList(entry: FileEntry) {
  if (await deleteEntry(entry, entry.is_directory)) await refreshFiles();
}

/**
 * The icon test runs from folder to image to text, so an entry without a MIME type ends with the
 * plain document icon.
 */
export function EntryRows({ entries, onFolder, onFile }: { entries: FileEntry[]; onFolder: (e: FileEntry) => void; onFile: (e: FileEntry) => void }) {
  const { c } = useTheme();
  // Returning early avoids an empty section; any message about an empty folder is the caller's to
  // show.
  if (entries.length === 0) return null;
  return (
    <Section>
      {entries.map((e, i) => (
        <Row
          key={e.path}
          icon={e.is_directory ? 'folder' : e.mime_type?.startsWith('image/') ? 'image-outline' : e.mime_type?.startsWith('text/') ? 'document-text-outline' : 'document-outline'}
          iconColor={e.is_directory ? c.accent : undefined}
          title={e.name}
          subtitle={entrySubtitle(e)}
          onPress={() => (e.is_directory ? onFolder(e) : onFile(e))}
          onLongPress={() => void removeFromList(e)}
          last={i === entries.length - 1}
        />
      ))}
    </Section>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  grow: { flex: 1 },
});

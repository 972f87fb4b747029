/*
 * Shows one file in a bottom sheet and offers actions on it. The owner passes in the entry and the
 * state of its read; `previewFacts` turns both into flags that decide which preview or message
 * appears. The sheet loads nothing for the preview itself, and it is open exactly while `entry` is
 * set, so closing means asking the owner to clear it.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Markdown } from '@/chat/markdown/Markdown';
import { PictureGate } from '@/chat/messages/PictureGate';
import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { askAboutFile, captionOf, deleteEntry, previewFacts, refreshFiles, shareEntry, type FileEntry, type FileRead } from './files';

export interface PreviewSheetProps {
  entry: FileEntry | null;
  /**
   * Null when no read is under way or wanted, for example while the size is still unknown; the
   * optional chaining below then draws neither loader nor error.
   */
  read: { data?: FileRead; isLoading: boolean; isError: boolean; error: unknown } | null;
  /**
   * True while the size may still arrive. It holds back the message about an unknown size and
   * shows a loader instead.
   */
  sizePending: boolean;
  onClose: () => void;
  onOpenChat: () => void;
}

/** One file: text, Markdown or image, with download and share, delete, and a chat about it. */
export function PreviewSheet({ entry, read, sizePending, onClose, onOpenChat }: PreviewSheetProps) {
  const t = useT();
  const { c } = useTheme();
  // Null exactly when `entry` is null. It is worked out on each render, so the preview appears as
  // soon as the read delivers data.
  const facts = entry ? previewFacts(entry, read?.data) : null;

  const remove = async (e: FileEntry) => {
    // Without a successful delete the sheet stays open on the same file. The flag is false because
    // a sheet shows a file, so nothing has to be deleted recursively.
    if (!(await deleteEntry(e, false))) return;
    // Not awaited, so the sheet closes at once instead of waiting for the new listing.
    void refreshFiles();
    onClose();
  };

  const footer = entry ? (
    <View style={styles.footer}>
      <View style={styles.grow}>
        <Button
          label={t('Ask Ostrel about it')}
          full
          onPress={() => {
            // The sheet is told to close before the chat is opened, so it does not stay over the
            // chat screen.
            onClose();
            askAboutFile(entry.path, onOpenChat);
          }}
        />
      </View>
      <IconButton icon="share-outline" label={t('Download / share')} onPress={() => void shareEntry(entry, facts?.mime ?? '')} />
      <IconButton icon="trash-outline" color={c.danger} label={t('Delete')} onPress={() => void remove(entry)} />
    </View>
  ) : undefined;

  // The blocks are separate conditions, not one choice, so a caption, a size message and a loader
  // can appear together. An image needs both the image flag and a data URL, and it is drawn from
  // the URI that `PictureGate` hands back. An empty MIME type is replaced by a general phrase in
  // the message for files without a preview.
  return (
    <Sheet visible={entry !== null} onClose={onClose} title={entry?.name} footer={footer} heightRatio={0.92}>
      {entry && facts ? (
        <View style={styles.body}>
          <Text variant="caption" tone="faint" mono selectable>
            {captionOf(entry)}
          </Text>
          {facts.small ? null : <Text tone="muted">{t('Too large to preview. Download it instead.')}</Text>}
          {sizePending ? <Loading /> : null}
          {entry.size === null && !sizePending ? <Text tone="muted">{t('Its size is not known, so it is not previewed. Download it instead.')}</Text> : null}
          {read?.isLoading ? <Loading /> : null}
          {read?.isError ? <ErrorState error={read.error} /> : null}
          {facts.image && read?.data?.data_url ? (
            <PictureGate src={read.data.data_url}>
              {(uri) => <Image source={{ uri }} contentFit="contain" style={styles.image} accessibilityLabel={entry.name} />}
            </PictureGate>
          ) : null}
          {facts.text?.kind === 'markdown' ? <Markdown text={facts.text.text} /> : null}
          {facts.text?.kind === 'code' ? (
            <ScrollView horizontal style={[styles.code, { backgroundColor: c.codeBg }]}>
              <Text variant="caption" mono selectable>
                {facts.text.text}
              </Text>
            </ScrollView>
          ) : null}
          {facts.none ? <Text tone="muted">{t('No preview for {mime}.', { mime: facts.mime || t('this file type') })}</Text> : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  image: { width: '100%', aspectRatio: 1 },
  code: { borderRadius: radius.sm, padding: space.md },
});

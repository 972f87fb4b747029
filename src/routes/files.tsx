/*
 * Browses the backend's folders and previews files. The screen hook holds the position, the
 * listing and the opened file; rows and path bar call back into it to move or open. Upload and new
 * folder act on the current listing from the header, and the preview sheet lies beside the
 * scrolling screen, so it stays independent of the scroll position.
 */
import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { EntryRows, PathBar } from '@/admin/files/FilesParts';
import { makeFolder, uploadFiles } from '@/admin/files/files';
import { PreviewSheet } from '@/admin/files/PreviewSheet';
import { useFilesScreen } from '@/admin/files/useFilesScreen';
import { useT } from '@/foundation/i18n/translate';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';

export default function FilesScreen() {
  const t = useT();
  const s = useFilesScreen();
  // Renamed because the hook has two reads: this one is the folder listing, while `s.read` belongs
  // to the previewed file.
  const { listing, listingState: read } = s;
  // Both buttons pass the listing of the current render, which ties the action to the folder on
  // screen. Before the first read completes it can be undefined.
  const header = () => (
    <View style={styles.header}>
      <IconButton icon="cloud-upload-outline" label={t('Upload files here')} onPress={() => void uploadFiles(listing)} />
      <IconButton icon="folder-open-outline" label={t('New folder')} onPress={() => void makeFolder(listing)} />
    </View>
  );
  // The full error replaces the list just when there is no listing to show, so a failed refresh
  // keeps the earlier entries visible. The empty-folder note likewise waits for a listing,
  // otherwise it would flash during loading.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: t('Files'), headerRight: header }} />
      <Screen refreshing={s.pulling} onRefresh={s.refresh}>
        <PathBar path={listing?.path} hasParent={s.hasParent} showDotfiles={s.showDotfiles} onHome={s.goHome} onUp={s.goUp} onToggleDotfiles={s.toggleDotfiles} />
        {read.isLoading ? <Loading /> : null}
        {read.isError && !listing ? <ErrorState error={read.error} onRetry={() => void read.refetch()} /> : null}
        {listing && s.entries.length === 0 ? <EmptyState icon="folder-outline" title={t('Empty folder')} /> : null}
        <EntryRows entries={s.entries} onFolder={s.openFolder} onFile={s.openFile} />
      </Screen>
      <PreviewSheet entry={s.entry} read={s.read} sizePending={s.sizePending} onClose={s.closeFile} onOpenChat={s.openChat} />
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row' },
});

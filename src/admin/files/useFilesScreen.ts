import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useRest } from '@/core/query';
import { openChat } from '@/core/shell/openChat';

import { entryOfPath, fileReadSchema, folderKey, folderListingSchema, PREVIEW_LIMIT, readKey, refreshFiles, shownEntries, startFolder, type FileEntry } from './files';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) || undefined;

/** The shown folder, the dotfile switch and the open file; the route's parameters count once. */
export function useFilesScreen() {
  const params = useLocalSearchParams<{ path?: string; file?: string }>();
  const [start] = useState(() => ({ path: one(params.path), file: one(params.file) }));
  const [folder, setFolder] = useState<string | null>(() => startFolder(start));
  const [showDotfiles, setShowDotfiles] = useState(false);
  const [opened, setOpened] = useState<FileEntry | null>(() => (start.file ? entryOfPath(start.file) : null));

  const listing = useRest(folderKey(folder), '/api/files', { path: folder ?? '' }, { schema: folderListingSchema });
  // A file opened by its path alone learns its size from its folder's listing.
  const listed = opened && opened.size === null ? listing.data?.entries?.find((e) => e.path === opened.path) : undefined;
  const entry = listed ?? opened;
  const readable = entry !== null && entry.size !== null && entry.size < PREVIEW_LIMIT;
  const read = useRest(readKey(entry?.path ?? ''), '/api/files/read', { path: entry?.path ?? '' }, { schema: fileReadSchema, enabled: readable });

  return {
    listing: listing.data,
    listingState: listing,
    entries: shownEntries(listing.data, showDotfiles),
    showDotfiles,
    toggleDotfiles: () => setShowDotfiles((v) => !v),
    goHome: () => setFolder(null),
    goUp: () => setFolder(listing.data?.parent || null),
    hasParent: !!listing.data?.parent,
    openFolder: (e: FileEntry) => setFolder(e.path),
    entry,
    // An unknown size is waited for while the listing is still on its way.
    sizePending: entry !== null && entry.size === null && listing.data === undefined,
    read: readable ? read : null,
    openFile: setOpened,
    closeFile: () => setOpened(null),
    openChat: () => openChat(),
    refresh: () => void refreshFiles(),
    pulling: listing.isRefetching,
  };
}

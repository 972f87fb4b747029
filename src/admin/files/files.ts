import { nullish, optional, pipe, transform, type InferOutput } from 'valibot';

import { flag, list, maybe, num, orNull, record, text, time } from '@/core/answer';
import { useChat, setPrefill } from '@/core/chat/useChat';
import { queryClient } from '@/core/query';
import { fetchFile } from '@/core/rest';
import { ostrel, rest } from '@/core/runtime';
import { bytes, relativeTime } from '@/foundation/format';
import { t } from '@/foundation/i18n/translate';
import { confirm, prompt } from '@/foundation/ui/dialogs';
import { toast, toastError } from '@/foundation/ui/toast';
import { cacheNameFor } from '@/platform/cacheName';
import { pickDocuments } from '@/platform/documentPicker';
import { downloadAndShare } from '@/platform/download';
import { readFileBase64 } from '@/platform/files';

import { decodeBase64Utf8 } from './base64Text';

const entrySchema = record({
  name: text,
  path: text,
  is_directory: optional(pipe(nullish(flag), transform((dir) => dir === true)), false),
  size: orNull(num),
  mtime: orNull(time),
  mime_type: orNull(text),
});

export const folderListingSchema = record({ path: text, parent: maybe(text), entries: maybe(list(entrySchema)) });
export const fileReadSchema = record({ data_url: maybe(text), mime_type: maybe(text) });

export type FileEntry = InferOutput<typeof entrySchema>;
export type FolderListing = InferOutput<typeof folderListingSchema>;
export type FileRead = InferOutput<typeof fileReadSchema>;

export const FILES_KEY = ['files'] as const;
export const folderKey = (folder: string | null) => ['files', folder ?? ''];
export const readKey = (path: string) => ['file-read', path];
/** A preview reads the whole file as one data URL; from this size on it is never read. */
export const PREVIEW_LIMIT = 4194304;
export const TEXT_LIMIT = 60000;
export const UPLOAD_TIMEOUT_MS = 300000;
export const PREFILL_DELAY_MS = 300;

export function refreshFiles(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: FILES_KEY });
}

/** Where the screen starts: a `file` opens in its own folder, else the `path` given, else home. */
export function startFolder(params: { path?: string; file?: string }): string | null {
  if (params.file) {
    const cut = params.file.lastIndexOf('/');
    // A bare name has no folder of its own: it is looked for at home.
    if (cut < 0) return null;
    return params.file.slice(0, cut) || '/';
  }
  return params.path || null;
}

/** What a path alone says about a file; its size stays unknown until its folder is listed. */
export function entryOfPath(path: string): FileEntry {
  return { name: path.slice(path.lastIndexOf('/') + 1), path, is_directory: false, size: null, mtime: null, mime_type: null };
}

const collator = () => new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

export function shownEntries(listing: FolderListing | undefined, showDotfiles: boolean): FileEntry[] {
  const entries = (listing?.entries ?? []).filter((e) => showDotfiles || !e.name.startsWith('.'));
  const order = collator();
  return entries.sort((a, b) => Number(b.is_directory) - Number(a.is_directory) || order.compare(a.name, b.name));
}

export function entrySubtitle(entry: FileEntry): string {
  return [entry.is_directory ? '' : bytes(entry.size), relativeTime(entry.mtime ?? undefined)].filter((p) => p !== '').join(' · ');
}

/** A path in the listed folder, without a doubled "/" in the root. */
export function childPath(listing: FolderListing, name: string): string {
  return `${listing.path.replace(/\/$/, '')}/${name}`;
}

/** An upload's name must stay one segment, so that it cannot land outside the shown folder. */
export function plainUploadName(name: string): boolean {
  return name.trim() !== '' && !/[/\\]/.test(name) && name !== '.' && !name.includes('..');
}

const TEXT_MIME = ['json', 'yaml', 'xml', 'javascript', 'typescript', 'x-sh', 'toml'];
const TEXT_NAME = /\.(md|txt|py|ts|tsx|js|json|yaml|yml|toml|sh|log|ini|cfg|env|rs|go|java|kt|c|h|cpp|css|html)$/i;

export type PreviewBody =
  | { kind: 'markdown'; text: string }
  | { kind: 'code'; text: string }
  | null;

export interface PreviewFacts {
  /** Small enough to read; an entry of unknown size is read only when its listing cannot say more. */
  small: boolean;
  mime: string;
  image: boolean;
  text: PreviewBody;
  /** The read answered and shows neither as text nor as image. */
  none: boolean;
}

export function previewFacts(entry: FileEntry, read: FileRead | undefined): PreviewFacts {
  const small = (entry.size ?? 0) < PREVIEW_LIMIT;
  const mime = read?.mime_type || entry.mime_type || '';
  const dataUrl = read?.data_url ?? '';
  const content = dataUrl.includes(',') ? dataUrl.slice(dataUrl.indexOf(',') + 1) : '';
  const isText = mime.startsWith('text/') || TEXT_MIME.some((k) => mime.includes(k)) || TEXT_NAME.test(entry.name);
  let text = '';
  if (isText && content) {
    try {
      text = decodeBase64Utf8(content);
    } catch {
      text = '';
    }
  }
  const image = read !== undefined && mime.startsWith('image/');
  const body: PreviewBody = text ? { kind: /\.md$/i.test(entry.name) ? 'markdown' : 'code', text: text.slice(0, TEXT_LIMIT) } : null;
  return { small, mime, image, text: body, none: read !== undefined && !isText && !image };
}

export function captionOf(entry: FileEntry): string {
  return `${entry.path} · ${bytes(entry.size)}`;
}

async function uploadOne(listing: FolderListing, name: string, uri: string, mime: string, overwrite: boolean): Promise<void> {
  const content = await readFileBase64(uri);
  await rest().post('/api/files/upload', { path: childPath(listing, name), data_url: `data:${mime};base64,${content}`, overwrite }, { timeoutMs: UPLOAD_TIMEOUT_MS });
}

/**
 * Picked files go up one at a time. A name already in the folder is replaced only when the user
 * says so; a declined one is skipped. The first failure ends the run: the files before it stay.
 */
export async function uploadFiles(listing: FolderListing | undefined): Promise<void> {
  try {
    const picked = await pickDocuments();
    if (!picked || !listing) return;
    const present = new Set((listing.entries ?? []).map((e) => e.name));
    let sent = 0;
    for (const file of picked) {
      if (!plainUploadName(file.name)) throw new Error(t('{name} is not a plain file name.', { name: file.name }));
      const replace = present.has(file.name);
      if (replace && !(await confirm(t('Replace {name}?', { name: file.name }), t('A file of this name is already in this folder.'), { confirmLabel: t('Replace'), destructive: true }))) continue;
      await uploadOne(listing, file.name, file.uri, file.mimeType || 'application/octet-stream', replace);
      sent += 1;
    }
    if (sent === 0) return;
    toast(t('Uploaded {n} files', { n: sent }), 'success');
    await refreshFiles();
  } catch (e) {
    toastError(e);
  }
}

export async function makeFolder(listing: FolderListing | undefined): Promise<void> {
  try {
    const name = await prompt(t('New folder'), { placeholder: 'notes' });
    if (!name || !listing) return;
    await rest().post('/api/files/mkdir', { path: childPath(listing, name) });
    await refreshFiles();
  } catch (e) {
    toastError(e);
  }
}

/** True when deleted. The preview deletes files only; the list deletes folders with what they hold. */
export async function deleteEntry(entry: FileEntry, recursive: boolean): Promise<boolean> {
  try {
    const message = entry.is_directory && recursive ? t('The folder and everything in it is deleted.') : undefined;
    if (!(await confirm(t('Delete {name}?', { name: entry.name }), message, { confirmLabel: t('Delete'), destructive: true }))) return false;
    await rest().del('/api/files', { path: entry.path, recursive });
    return true;
  } catch (e) {
    toastError(e);
    return false;
  }
}

export async function shareEntry(entry: FileEntry, mime: string): Promise<void> {
  try {
    const conn = ostrel();
    const url = conn.rest.url('/api/files/download', { path: entry.path });
    const headers = await conn.authHeaders();
    await downloadAndShare((signal) => fetchFile(conn.rest.baseUrl, url, headers, signal), cacheNameFor(entry.name, 'download'), mime);
  } catch (e) {
    toastError(e);
  }
}

/** The chat's composer gets the reference once the chat route has had time to show. */
export function askAboutFile(path: string, openChat: () => void): void {
  openChat();
  setTimeout(() => setPrefill(useChat.getState().activeId ?? '', `@file:${path} `), PREFILL_DELAY_MS);
}

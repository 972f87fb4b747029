import { assertCacheName } from './cacheName';

/** A browser has no share sheet for files: the file is offered as a download instead. */
export async function shareTextFile(name: string, text: string, mimeType: string, _dialogTitle: string): Promise<void> {
  assertCacheName(name);
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

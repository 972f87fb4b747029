/**
 * The export's file name. The stored id comes from the backend: anything but letters, digits,
 * "-", "_" and single dots becomes "_", so that no id ("../x", "/etc/passwd") can name a file
 * outside the cache folder.
 */
export function exportFileName(storedId: string): string {
  const safe = storedId.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_');
  return `ostrel-${safe}.json`;
}

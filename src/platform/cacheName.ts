// Cache names are made by the app; anything with a path separator or a parent step could leave
// the cache folder, so it is refused rather than trusted.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function assertCacheName(name: string): void {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a plain file name: ${name}`);
}

/**
 * A cache name for a name that comes from outside (a backend's file name): kept when it is already
 * plain, else its unsafe characters become "_", and a name that still is not plain gives `fallback`.
 */
export function cacheNameFor(name: string, fallback: string): string {
  if (SAFE_NAME.test(name) && !name.includes('..')) return name;
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[^A-Za-z0-9]+/, '');
  return SAFE_NAME.test(cleaned) ? cleaned : fallback;
}

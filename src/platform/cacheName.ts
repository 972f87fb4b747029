// Cache names are made by the app; anything with a path separator or a parent step could leave
// the cache folder, so it is refused rather than trusted.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function assertCacheName(name: string): void {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a plain file name: ${name}`);
}

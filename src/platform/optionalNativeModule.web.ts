// A browser has none of the app's own native modules.
export function optionalNativeModule<T extends object>(_name: string): T | null {
  return null;
}

import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/**
 * A native module that a build may or may not contain, or null. React Native modules are asked
 * for in `NativeModules` first: the Expo registry also finds them, but through a wrapper that
 * leaves out the methods of a plain bridge module. Expo modules live in the Expo registry only.
 */
export function optionalNativeModule<T extends object>(name: string): T | null {
  const bridged: unknown = (NativeModules as Record<string, unknown>)[name];
  if (bridged && typeof bridged === 'object') return bridged as T;
  return requireOptionalNativeModule<T>(name) ?? null;
}

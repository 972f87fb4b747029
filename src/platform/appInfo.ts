import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The app's version from its build configuration, or null when the build carries none. */
export function appVersion(): string | null {
  return Constants.expoConfig?.version || null;
}

/** The operating system's version as the platform reports it. */
export function osVersion(): string {
  return String(Platform.Version ?? '?');
}

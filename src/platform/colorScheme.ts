import { useColorScheme } from 'react-native';

/** The device's colour scheme as it changes; null while it reports none. */
export function useSystemColorScheme(): 'light' | 'dark' | null {
  const scheme = useColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}

import { Platform, type ViewProps } from 'react-native';

/**
 * What a sheet's or dialog's panel carries so that readers keep to it while it is open, and the
 * browser announces it by its title. Phones read the title as the panel's first text; a label on
 * the panel itself would be read there as one more stop.
 */
export function dialogRole(title: string | undefined, os: string = Platform.OS): ViewProps {
  if (os !== 'web') return { accessibilityViewIsModal: true };
  return { accessibilityViewIsModal: true, role: 'dialog', 'aria-modal': true, 'aria-label': title || undefined };
}

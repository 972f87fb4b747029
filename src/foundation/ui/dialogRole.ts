import { Platform, type ModalProps, type ViewProps } from 'react-native';

/**
 * What an overlay drawn in the page carries so that readers keep to it while it is open, and the
 * browser announces it by its title. Phones read the title as its first text; a label on the
 * panel itself would be read there as one more stop.
 */
export function dialogRole(title: string | undefined, os: string = Platform.OS): ViewProps {
  if (os !== 'web') return { accessibilityViewIsModal: true };
  return { accessibilityViewIsModal: true, role: 'dialog', 'aria-modal': true, 'aria-label': title || undefined };
}

/**
 * The name of a modal window. The browser draws the window as a modal dialog of its own, which
 * takes its name from here; a phone opens it as a window of its own.
 */
export function modalLabel(title: string | undefined, os: string = Platform.OS): Partial<ModalProps> {
  return os === 'web' && title ? ({ 'aria-label': title } as Partial<ModalProps>) : {};
}

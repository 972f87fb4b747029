import { presentQuietlyInForeground } from '@/platform/notifications';

// Set as soon as anything that posts notices is loaded, so that no notice ever pops up over the
// open app: in the foreground the app tells the user with toasts.
presentQuietlyInForeground();

export const FOREGROUND_PRESENTATION = 'list-only';

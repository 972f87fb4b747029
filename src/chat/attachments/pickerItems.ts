/*
 * Builds the attachment choices of the chat's panel and ties each to pickImage or pickDocument,
 * with a flag choosing the variant.
 */
import { t } from '@/foundation/i18n/translate';
import type { IconName } from '@/foundation/ui/Icon';

import { pickDocument, pickImage, type AttachCallbacks } from './attachActions';

export interface PickerItem {
  key: string;
  label: string;
  icon: IconName;
  run: () => void;
}

/** The "+" panel's first four items, in their order: library, camera, any file, PDF. */
export function pickerItems(callbacks: AttachCallbacks): PickerItem[] {
  // Labels are translated when the list is built, so a list kept across a language change would
  // show the old texts.
  return [
    { key: 'library', label: t('Photo library'), icon: 'image-outline', run: () => void pickImage(callbacks, false) },
    { key: 'camera', label: t('Take a photo'), icon: 'camera-outline', run: () => void pickImage(callbacks, true) },
    { key: 'file', label: t('Any file'), icon: 'attach-outline', run: () => void pickDocument(callbacks, false) },
    { key: 'pdf', label: t('PDF'), icon: 'document-text-outline', run: () => void pickDocument(callbacks, true) },
  ];
}

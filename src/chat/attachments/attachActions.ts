import { usePictureConsent } from '@/chat/messages/pictureGate';
import { fileToBase64 } from '@/core/speech';
import { t } from '@/foundation/i18n/translate';
import { toast, toastError } from '@/foundation/ui/toast';
import { pickOneDocument } from '@/platform/documentPicker';
import { fileSize, readFileDataUrl } from '@/platform/files';
import { pickLibraryImages, requestCamera, takePhoto, type PickedImage } from '@/platform/imagePicker';

import { shrinkImage } from './shrinkImage';

export const IMAGES_PER_PICK = 6;
export const PICKER_QUALITY = 0.85;
export const FILE_SIZE_LIMIT = 52_428_800;
const PDF_TYPE = 'application/pdf';
const ANY_TYPE = '*/*';
const UNKNOWN_TYPE = 'application/octet-stream';

/** What the composer hands to the pickers: the chat screen's upload calls and its own panel. */
export interface AttachCallbacks {
  closePanel: () => void;
  ensureSession: () => Promise<string>;
  onAttachImage: (base64: string, name: string, previewUri: string) => Promise<void>;
  onAttachPdf: (base64: string, name: string) => Promise<void>;
  onAttachFile: (dataUrl: string, name: string) => Promise<void>;
}

class TooLarge extends Error {
  constructor() {
    super(t('That file is larger than 50 MB.'));
  }
}

/**
 * Checks the size before a single byte is read: the picker's figure, else the file system's.
 * Uploads travel as base64 inside one message, so a file over the limit must never be loaded.
 */
async function assertWithinLimit(uri: string, reported: number | null): Promise<void> {
  const size = reported ?? (await fileSize(uri).catch(() => null)) ?? 0;
  if (size > FILE_SIZE_LIMIT) throw new TooLarge();
}

// The preview is the phone's own file: its sent message draws it without asking.
const ownPreview = (uri: string) => {
  usePictureConsent.getState().allow(uri);
  return uri;
};

async function attachPicture(callbacks: AttachCallbacks, uri: string, name: string, mimeType: string | null, size: number | null): Promise<void> {
  const shrunk = await shrinkImage(uri, name, mimeType);
  if (shrunk) {
    await callbacks.onAttachImage(shrunk.base64, shrunk.name, ownPreview(shrunk.uri));
    return;
  }
  await assertWithinLimit(uri, size);
  await callbacks.onAttachImage(await fileToBase64(uri), name, ownPreview(uri));
}

function nameOf(image: PickedImage): string {
  return image.name || `photo-${Date.now()}.jpg`;
}

/** Photos from the camera or up to six from the library, uploaded one after another in order. */
export async function pickImage(callbacks: AttachCallbacks, camera: boolean): Promise<void> {
  callbacks.closePanel();
  try {
    await callbacks.ensureSession();
    if (camera && !(await requestCamera())) {
      toast(t('Camera permission is needed.'), 'warn');
      return;
    }
    const picked = camera ? await takePhoto(PICKER_QUALITY) : await pickLibraryImages(IMAGES_PER_PICK, PICKER_QUALITY);
    if (!picked) return;
    // One at a time: each picture is read only when its upload comes, and a failure stops the rest.
    for (const image of picked) await attachPicture(callbacks, image.uri, nameOf(image), image.mimeType, image.size);
  } catch (error) {
    if (error instanceof TooLarge) toast(error.message, 'warn');
    else toastError(error);
  }
}

/** One PDF, or one file of any type (a picture among them is shrunk like a photo). */
export async function pickDocument(callbacks: AttachCallbacks, pdfOnly: boolean): Promise<void> {
  callbacks.closePanel();
  try {
    await callbacks.ensureSession();
    const doc = await pickOneDocument(pdfOnly ? PDF_TYPE : ANY_TYPE);
    if (!doc) return;
    await assertWithinLimit(doc.uri, doc.size);
    if (pdfOnly) {
      await callbacks.onAttachPdf(await fileToBase64(doc.uri), doc.name);
    } else if (doc.mimeType?.startsWith('image/')) {
      await attachPicture(callbacks, doc.uri, doc.name, doc.mimeType, doc.size);
    } else {
      await callbacks.onAttachFile(await readFileDataUrl(doc.uri, doc.mimeType || UNKNOWN_TYPE), doc.name);
    }
  } catch (error) {
    if (error instanceof TooLarge) toast(error.message, 'warn');
    else toastError(error);
  }
}

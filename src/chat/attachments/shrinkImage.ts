import { loadImage } from '@/platform/imageManipulator';

export const LONGEST_SIDE = 2048;
export const JPEG_QUALITY = 0.82;

export interface ShrunkImage {
  base64: string;
  uri: string;
  name: string;
}

/** The name with its last extension made ".jpg", or ".jpg" added when it has none. */
export function jpegName(name: string): string {
  return /\.[A-Za-z0-9]+$/.test(name) ? name.replace(/\.[A-Za-z0-9]+$/, '.jpg') : `${name}.jpg`;
}

/** Re-encodes a picture as JPEG within 2048 pixels; null for a GIF (sent untouched) or any failure. */
export async function shrinkImage(uri: string, name: string, mimeType: string | null): Promise<ShrunkImage | null> {
  if (/gif/i.test(mimeType ?? '') || /gif/i.test(name)) return null;
  try {
    const image = await loadImage(uri);
    const longest = Math.max(image.width, image.height);
    const resize = longest <= LONGEST_SIDE ? null : image.width >= image.height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
    const saved = await image.saveJpeg(resize, JPEG_QUALITY);
    if (!saved.base64) return null;
    return { base64: saved.base64, uri: saved.uri, name: jpegName(name) };
  } catch {
    // Anything the manipulator cannot read goes up as the picker gave it.
    return null;
  }
}

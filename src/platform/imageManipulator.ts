import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export interface LoadedImage {
  width: number;
  height: number;
  /**
   * Re-encodes as JPEG, resized to the given side first when one is given; base64 null when none
   * came. The decoded pictures are freed afterwards, so it can be called once.
   */
  saveJpeg(resize: { width: number } | { height: number } | null, quality: number): Promise<{ uri: string; base64: string | null }>;
}

// A decoded photo of a modern phone is tens of megabytes outside the script heap: freed at once.
function free(image: ImageRef): void {
  try {
    image.release();
  } catch {
    // Already freed.
  }
}

export async function loadImage(uri: string): Promise<LoadedImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  return {
    width: original.width,
    height: original.height,
    async saveJpeg(resize, quality) {
      let image = original;
      try {
        if (resize) {
          image = await ImageManipulator.manipulate(original).resize(resize).renderAsync();
          free(original);
        }
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
        return { uri: saved.uri, base64: saved.base64 ?? null };
      } finally {
        free(image);
        free(original);
      }
    },
  };
}

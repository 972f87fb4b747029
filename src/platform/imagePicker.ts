import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  name: string | null;
  mimeType: string | null;
  /** Bytes, when the picker knows. */
  size: number | null;
}

// No base64 from the picker: a pick of several large photos would otherwise sit in memory all at
// once; each image is read when its turn to upload comes.
function asPicked(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  if (result.canceled) return null;
  return result.assets.map((a) => ({ uri: a.uri, name: a.fileName ?? null, mimeType: a.mimeType ?? null, size: a.fileSize ?? null }));
}

export async function pickLibraryImages(limit: number, quality: number): Promise<PickedImage[] | null> {
  return asPicked(
    await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: limit, quality }),
  );
}

export async function requestCamera(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export async function takePhoto(quality: number): Promise<PickedImage[] | null> {
  return asPicked(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality }));
}

export interface PickedBase64 {
  base64: string;
  mimeType: string | null;
}

/** One picture from the library, cropped square, as base64; null when cancelled or none came back. */
export async function pickSquareImage(quality: number): Promise<PickedBase64 | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality, base64: true });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset?.base64 ? { base64: asset.base64, mimeType: asset.mimeType ?? null } : null;
}

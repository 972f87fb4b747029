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

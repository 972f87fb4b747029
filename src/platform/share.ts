import { Share } from 'react-native';

/** Opens the system share sheet with a text; resolves whether or not it was shared. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

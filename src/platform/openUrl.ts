import * as Linking from 'expo-linking';

/** Hands an address to the system, which opens it in the app that handles it (a payment app, the browser). */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

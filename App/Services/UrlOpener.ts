import { Linking } from 'react-native';

// Both answers come back as promises that reject rather than throw, so callers
// have one road for every failure.

/** Whether some app on the device can open the address. */
export async function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands the address to the app that handles it (a new tab in the browser). */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

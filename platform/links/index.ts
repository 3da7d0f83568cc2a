import { Linking } from 'react-native';

/** Opens an outside address; resolves false when the platform refuses it. */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

import { getDocumentAsync } from 'expo-document-picker';
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import { PICK_REFUSED, type PickedFile, type PickRefused } from './pickers.types';

const present = (value: string | null | undefined) => (value ? value : undefined);

/** One picture from the photo library, after asking for the permission; null when nothing was picked. */
export async function pickImage(): Promise<PickedFile | PickRefused | null> {
  const permission = await requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return PICK_REFUSED;
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, name: present(asset.fileName), type: present(asset.mimeType) };
}

/** One PDF file, copied into the app's cache so it can still be read when the upload starts. */
export async function pickPdf(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: 'application/pdf', copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, name: present(asset.name), type: present(asset.mimeType) };
}

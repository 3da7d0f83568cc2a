import { Camera } from 'expo-camera';

/** True when the camera may be used: already granted, or granted when asked now. */
export async function askCameraPermission(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

// Everything the web adapter takes from the camera module, behind one dynamic import: a module that
// two chunks share would be moved into the chunk every page loads up front.
export { CameraView } from 'expo-camera';
export { askCameraPermission } from './permission';

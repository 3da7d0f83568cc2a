// Build-time only (metro.config.js): where react-native-web's Modal finds its content on the web.
const path = require('node:path');

const OURS = path.join(__dirname, 'ModalContent.web.tsx');
const MODAL_FOLDER = /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]Modal[\\/]/;

/** Our ModalContent's path when this request is react-native-web's Modal asking for its own; else null. */
function webModalContent(originModulePath, moduleName, platform) {
  return platform === 'web' && moduleName === './ModalContent' && MODAL_FOLDER.test(originModulePath)
    ? OURS
    : null;
}

module.exports = { webModalContent };

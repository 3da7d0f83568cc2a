// Metro's configuration: Expo's, plus a refusal to bundle a phone release that could not reach the
// club service (no address, or plain http without the LAN setting; development bundles and the
// web build, which targets its own origin, are not concerned), and our own content for the web's
// modals.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseBundleProblem } = require('./native/release.js');
const { webModalContent } = require('./platform/modal/webModalSwap.js');

const config = getDefaultConfig(__dirname);

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((platform === 'android' || platform === 'ios') && !context.dev) {
    const problem = releaseBundleProblem();
    if (problem) throw new Error(`Refusing to build the phone app: ${problem}`);
  }
  // react-native-web's Modal announces a modal of no role; ours is a dialog throughout (see the file).
  const modalContent = webModalContent(context.originModulePath, moduleName, platform);
  if (modalContent) return { type: 'sourceFile', filePath: modalContent };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

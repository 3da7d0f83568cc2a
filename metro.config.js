// Metro's configuration: Expo's, plus a refusal to bundle a phone release that could not reach the
// club service (no address, or plain http without the LAN setting). Development bundles and the
// web build, which targets its own origin, are not concerned.
const { getDefaultConfig } = require('expo/metro-config');

const { releaseBundleProblem } = require('./native/release.js');

const config = getDefaultConfig(__dirname);

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if ((platform === 'android' || platform === 'ios') && !context.dev) {
    const problem = releaseBundleProblem();
    if (problem) throw new Error(`Refusing to build the phone app: ${problem}`);
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// The screens are laid out for Arabic by hand (rows ordered right to left, text aligned right), so
// the phone must never mirror them. React Native mirrors every layout on a phone set to a
// right-to-left language when the application declares RTL support; declaring none keeps the
// layout as drawn whatever the phone's language, from the very first launch.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withFixedLayoutDirection(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no <application> element');
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });
};

// A release build is signed with the club's own key, named by four Gradle properties (kept in
// ~/.gradle/gradle.properties, never in the project: see the README), and never with the template's
// debug key: without them Gradle stops at the signing step instead of producing an app that no
// later update could replace.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            // the club's own key (README: signing key)
            if (findProperty('ZQ_STORE_FILE')) {
                storeFile file(findProperty('ZQ_STORE_FILE'))
                storePassword findProperty('ZQ_STORE_PASSWORD')
                keyAlias findProperty('ZQ_KEY_ALIAS')
                keyPassword findProperty('ZQ_KEY_PASSWORD')
            }
        }`;

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`withClubSigning: the app's build.gradle has no ${what}`);
  return text.replace(pattern, replacement);
}

module.exports = function withClubSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.contents.includes("findProperty('ZQ_STORE_FILE')")) return mod;
    let gradle = mod.modResults.contents;
    gradle = replaceOnce(
      gradle,
      /(signingConfigs \{\n(?:.*\n)*?\s*debug \{[^}]*\})/,
      `$1${RELEASE_CONFIG}`,
      'debug signing config',
    );
    // the template's release entry, with its comment about the debug key
    gradle = replaceOnce(
      gradle,
      /(buildTypes \{[\s\S]*?release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug/,
      '$1$2signingConfig signingConfigs.release',
      'release build type signed with the debug key',
    );
    mod.modResults.contents = gradle;
    return mod;
  });
};

// The Android build's settings, read from the environment (or .env) when the native project or a
// bundle is made. Shared by app.config.ts, metro.config.js and the native-project check, so the
// three never disagree. Plain CommonJS: Metro's config loads it without a TypeScript step.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

/** The one place the release number lives: package.json's `version` (raised with `npm version`). */
function appVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

/**
 * Android's whole-number release code, derived from the version so the two never drift:
 * major·10000 + minor·100 + patch, which grows with every raise of the version.
 */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  }
  return major * 10000 + minor * 100 + patch;
}

const yes = (value) => /^(1|true|yes)$/i.test((value ?? '').trim());
const present = (value) => (value ?? '').trim() || undefined;

/**
 * The settings a club chooses for its build.
 * @param {Record<string, string | undefined>} [env]
 */
function buildSettings(env = process.env) {
  return {
    apiUrl: present(env.EXPO_PUBLIC_API_URL),
    /** The service is on the club's own network over plain http: the app may use cleartext. */
    serviceOnLan: yes(env.CLUB_SERVICE_ON_LAN),
    /** The launcher's name on phones set to Arabic; the brand name elsewhere. */
    arabicLabel: present(env.CLUB_APP_LABEL_AR),
    /** Firebase's google-services.json for the club's app: push on Android goes through FCM. */
    googleServicesFile: present(env.ANDROID_GOOGLE_SERVICES_FILE),
  };
}

/**
 * Why a phone bundle for release must not be built with these settings, or undefined. Without an
 * address the app would look for the service on the phone itself; a plain-http address needs the
 * LAN setting, or Android refuses every request.
 * @param {Record<string, string | undefined>} [env]
 */
function releaseBundleProblem(env = process.env) {
  const { apiUrl, serviceOnLan } = buildSettings(env);
  if (!apiUrl) {
    return (
      "EXPO_PUBLIC_API_URL is not set: a release build of the phone app needs the club service's " +
      'address (for example EXPO_PUBLIC_API_URL=https://club.example.org), in the environment or .env.'
    );
  }
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    return `EXPO_PUBLIC_API_URL "${apiUrl}" is not a URL.`;
  }
  if (url.protocol === 'http:' && !serviceOnLan) {
    return (
      `EXPO_PUBLIC_API_URL "${apiUrl}" is plain http, which Android blocks: use https, or set ` +
      "CLUB_SERVICE_ON_LAN=1 when the service is on the club's own network."
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_URL "${apiUrl}" must start with https:// (or http:// on the club's LAN).`;
  }
  return undefined;
}

module.exports = { appVersion, versionCodeOf, buildSettings, releaseBundleProblem };

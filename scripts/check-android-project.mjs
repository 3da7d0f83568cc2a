// Builds the Android project offline from app.json/app.config.ts into throwaway folders (once as a
// club on the internet would, once with the LAN and Arabic-label settings) and checks what Gradle
// would be handed: the package, the final permission set, cleartext, the layout direction, the icons,
// the SDK levels and the release number. Every difference is named; Gradle itself cannot run here.
// Usage: node scripts/check-android-project.mjs [--keep]   (--keep leaves the folders for reading)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { appVersion, versionCodeOf } = require('../native/release.js');
const { PNG } = require('pngjs');

const PACKAGE = 'com.zelmorq.app';
const SDK = { min: '24', target: '36', compile: '36' };
const ARABIC_LABEL = 'زيلمور كيو';

// What the installed app may ask for, after Gradle merges the libraries' own manifests into ours.
const PERMISSIONS = [
  'android.permission.CAMERA', // the gate's QR scanner, the profile photo
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS', // the entry sound (expo-audio)
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE', // photo library on Android 12 and older
  'android.permission.RECEIVE_BOOT_COMPLETED', // scheduled reminders survive a restart
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE', // asked with the photo library on Android 12 and older
];
// Removed at the merge even if a library asks for them.
const BLOCKED = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const CASES = [
  { name: 'service on the internet', env: {}, cleartext: false, arabicLabel: undefined },
  {
    name: 'service on the club LAN, Arabic label',
    env: { CLUB_SERVICE_ON_LAN: '1', CLUB_APP_LABEL_AR: ARABIC_LABEL },
    cleartext: true,
    arabicLabel: ARABIC_LABEL,
  },
];

function prebuild(env) {
  const dir = mkdtempSync(join(tmpdir(), 'android-project-'));
  for (const entry of ['package.json', 'app.json', 'app.config.ts', 'native', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      CLUB_SERVICE_ON_LAN: '',
      CLUB_APP_LABEL_AR: '',
      ...env,
    },
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return dir;
}

const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
const tags = (xml, name) =>
  [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));

/** The manifests Gradle merges into the app's: one per native module the app depends on. */
function libraryPermissions() {
  const deps = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies);
  const found = new Set();
  for (const dep of deps) {
    const manifest = join(root, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const p of tags(readFileSync(manifest, 'utf8'), 'uses-permission')) found.add(p['android:name']);
  }
  return found;
}

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function pngSize(file) {
  const { width, height } = PNG.sync.read(readFileSync(file));
  return `${width}x${height}`;
}

function check(dir, { cleartext, arabicLabel }) {
  const problems = [];
  const expect = (what, expected, found) => {
    const [e, f] = [JSON.stringify(expected), JSON.stringify(found)];
    if (e !== f) problems.push(`${what}: expected ${e}, found ${f}`);
  };
  const expectSet = (what, expected, found) => {
    const extra = [...found].filter((p) => !expected.includes(p));
    const missing = expected.filter((p) => !found.has(p));
    if (extra.length) problems.push(`${what}: unexpected ${extra.join(', ')}`);
    if (missing.length) problems.push(`${what}: missing ${missing.join(', ')}`);
  };

  const android = join(dir, 'android');
  const main = join(android, 'app/src/main');
  const res = join(main, 'res');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const gradle = read(join(android, 'app/build.gradle'));
  const properties = read(join(android, 'gradle.properties'));
  const property = (key) => new RegExp(`^${key.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1];

  expect('applicationId', PACKAGE, /applicationId '([^']+)'/.exec(gradle)?.[1]);
  expect('namespace', PACKAGE, /namespace '([^']+)'/.exec(gradle)?.[1]);
  const version = appVersion();
  expect(
    'versionCode (from package.json version)',
    String(versionCodeOf(version)),
    /versionCode (\d+)/.exec(gradle)?.[1],
  );
  expect('versionName', version, /versionName "([^"]+)"/.exec(gradle)?.[1]);
  const releaseType = /buildTypes \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  expect('release signing', 'signingConfigs.release', /signingConfig (\S+)/.exec(releaseType)?.[1]);
  const releaseKey = /signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  expect('release key from the club', true, releaseKey.includes("findProperty('ZQ_STORE_FILE')"));
  expect('minSdkVersion', SDK.min, property('android.minSdkVersion'));
  expect('targetSdkVersion', SDK.target, property('android.targetSdkVersion'));
  expect('compileSdkVersion', SDK.compile, property('android.compileSdkVersion'));

  const declared = tags(manifest, 'uses-permission');
  const removed = declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const merged = new Set([...declared.map((p) => p['android:name']), ...libraryPermissions()]);
  expectSet('blocked permissions', BLOCKED, new Set(removed));
  expectSet(
    'permissions after the merge',
    PERMISSIONS,
    new Set([...merged].filter((p) => !removed.includes(p))),
  );

  const application = tags(manifest, 'application')[0] ?? {};
  expect('cleartext traffic allowed', cleartext, application['android:usesCleartextTraffic'] === 'true');
  expect('supportsRtl', 'false', application['android:supportsRtl']);
  expect('allowBackup', 'false', application['android:allowBackup']);
  expect(
    'launcher icon',
    ['@mipmap/ic_launcher', '@mipmap/ic_launcher_round'],
    [application['android:icon'], application['android:roundIcon']],
  );
  const meta = Object.fromEntries(
    tags(manifest, 'meta-data').map((m) => [m['android:name'], m['android:resource']]),
  );
  expect(
    'push notification icon',
    '@drawable/notification_icon',
    meta['com.google.firebase.messaging.default_notification_icon'],
  );

  // each density's picture, at its size (ours are drawn with the mark; the template's are not PNG)
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const files = {
      [`mipmap-${density}/ic_launcher.webp`]: 48 * scale,
      [`mipmap-${density}/ic_launcher_round.webp`]: 48 * scale,
      [`mipmap-${density}/ic_launcher_foreground.webp`]: 108 * scale,
      [`mipmap-${density}/ic_launcher_monochrome.webp`]: 108 * scale,
      [`drawable-${density}/notification_icon.png`]: 24 * scale,
      [`drawable-${density}/splashscreen_logo.png`]: 288 * scale,
    };
    for (const [file, side] of Object.entries(files)) {
      const path = join(res, file);
      let size = 'missing';
      try {
        size = existsSync(path) ? pngSize(path) : 'missing';
      } catch {
        size = 'not a picture of ours';
      }
      expect(file, `${side}x${side}`, size);
    }
  }
  const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  expect(
    'adaptive icon layers',
    ['background', 'foreground', 'monochrome'],
    ['background', 'foreground', 'monochrome'].filter((l) => adaptive.includes(`<${l} `)),
  );
  const colours = read(join(res, 'values/colors.xml'));
  const colour = (name) => new RegExp(`<color name="${name}">([^<]+)<`).exec(colours)?.[1];
  expect('launch screen background', '#0a0503', colour('splashscreen_background'));
  expect('adaptive icon background', '#140c08', colour('iconBackground'));

  const label = (folder) => {
    const file = join(res, folder, 'strings.xml');
    return existsSync(file)
      ? /<string name="app_name">"?([^"<]*)"?<\/string>/.exec(readFileSync(file, 'utf8'))?.[1]
      : undefined;
  };
  expect('app name', 'ZELMOR Q', label('values'));
  expect('Arabic app name', arabicLabel, label('values-b+ar'));
  return problems;
}

const keep = process.argv.includes('--keep');
let failed = false;
for (const testCase of CASES) {
  const dir = prebuild(testCase.env);
  try {
    const problems = check(dir, testCase);
    console.log(`${problems.length ? '✖' : '✔'} Android project, ${testCase.name}${keep ? ` (${dir})` : ''}`);
    for (const problem of problems) console.log(`    ${problem}`);
    failed ||= problems.length > 0;
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);

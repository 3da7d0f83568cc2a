// app.json holds what every build shares; this adds what a club's build settings decide (see the
// README's Android section) and the release number, which lives in package.json alone.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appVersion, buildSettings, versionCodeOf } from './native/release.js';

// The SDK levels are pinned here rather than left to the toolchain's defaults, so a toolchain
// upgrade cannot move them unseen (the native-project check reads them back).
export const ANDROID_SDK = { min: 24, target: 36, compile: 36 } as const;

export default ({ config }: ConfigContext): ExpoConfig => {
  const version = appVersion();
  const { serviceOnLan, arabicLabel, googleServicesFile } = buildSettings();
  return {
    ...config,
    name: config.name ?? 'ZELMOR Q',
    slug: config.slug ?? 'zelmor-q',
    version,
    android: {
      ...config.android,
      versionCode: versionCodeOf(version),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    ...(arabicLabel ? { locales: { ar: { android: { app_name: arabicLabel } } } } : {}),
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          android: {
            minSdkVersion: ANDROID_SDK.min,
            targetSdkVersion: ANDROID_SDK.target,
            compileSdkVersion: ANDROID_SDK.compile,
            // plain http only for a service on the club's own network (CLUB_SERVICE_ON_LAN)
            usesCleartextTraffic: serviceOnLan,
          },
        },
      ],
    ],
  };
};

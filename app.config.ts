import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Firebase's app file for Android; without it the build has no FCM, and a run against the
// emulators uses a stand-in push token instead.
const googleServicesFile = './google-services.json';
const hasFirebaseAppFile = existsSync(path.join(__dirname, googleServicesFile));

// The layout is left to right everywhere; with RTL support the system would mirror every screen
// on an Arabic-locale phone, from the very first run.
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Pearlwise',
  slug: 'pearlwise',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.pearlwise.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4CAF50',
    },
    permissions: ['POST_NOTIFICATIONS'],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(hasFirebaseAppFile && { googleServicesFile }),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  extra: { fcm: hasFirebaseAppFile },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#4CAF50',
        defaultChannel: 'habits_channel',
      },
    ],
    'expo-screen-orientation',
    // Dark buttons from the first frame, and no contrast scrim over the surface colour.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
  ],
};

export default withLeftToRightLayout(config);

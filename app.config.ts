import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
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

// The sign-in and the last filed push token live in AsyncStorage's database, RKStorage. Restored
// on a new phone they would sign its owner in as somebody's old session and make the app delete
// or keep a token that belongs to the old phone: neither is backed up nor moved to a new device.
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="database" path="RKStorage" />
    <exclude domain="database" path="RKStorage-journal" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="database" path="RKStorage" />
    <exclude domain="database" path="RKStorage-journal" />
  </device-transfer>
</data-extraction-rules>
`;

const withoutBackup: ConfigPlugin = (config) => {
  const withRules = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'data_extraction_rules.xml'), BACKUP_RULES);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRules, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) {
      // Android 11 and older know only the switch; 12 and newer read the rules.
      application.$['android:allowBackup'] = 'false';
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    }
    return modConfig;
  });
};

const config: ExpoConfig = {
  name: 'Pearlwise',
  slug: 'pearlwise',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Applied by expo-system-ui, so that a phone in dark mode does not flash dark.
  userInterfaceStyle: 'light',
  backgroundColor: '#F7FBF1',
  android: {
    allowBackup: false,
    package: 'com.pearlwise.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4CAF50',
    },
    // Reminders at the minute chosen need the person's leave on Android 12 and later; the
    // settings screen asks for it. USE_EXACT_ALARM is kept by store policy for alarm clocks.
    permissions: ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM'],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_EXACT_ALARM',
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
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#F7FBF1' },
    ],
    'expo-system-ui',
    // Dark status-bar icons over the light surface, from the launch window on.
    ['expo-status-bar', { style: 'dark' }],
    // Dark buttons from the first frame, and no contrast scrim over the surface colour.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
  ],
};

export default withoutBackup(withLeftToRightLayout(config));

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';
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

// Release builds sign with the upload keystore, never the debug key the template gives them. Its
// path, alias and passwords come from Gradle properties (android/gradle.properties or
// ~/.gradle/gradle.properties) or the environment; a release build without them stops with the
// names it needs, and a debug build never asks for them.
const RELEASE_SIGNING = [
  'PEARLWISE_UPLOAD_STORE_FILE',
  'PEARLWISE_UPLOAD_STORE_PASSWORD',
  'PEARLWISE_UPLOAD_KEY_ALIAS',
  'PEARLWISE_UPLOAD_KEY_PASSWORD',
] as const;

const RELEASE_SETTINGS = `// The upload keystore's settings, from Gradle properties or the environment.
def releaseSigning = [${RELEASE_SIGNING.map((name) => `'${name}'`).join(', ')}].collectEntries {
    [(it): findProperty(it) ?: System.getenv(it)]
}
def releaseSigningMissing = releaseSigning.findAll { !it.value }.keySet()
`;

const RELEASE_CONFIG = `        release {
            if (releaseSigningMissing.isEmpty()) {
                storeFile file(releaseSigning.PEARLWISE_UPLOAD_STORE_FILE)
                storePassword releaseSigning.PEARLWISE_UPLOAD_STORE_PASSWORD
                keyAlias releaseSigning.PEARLWISE_UPLOAD_KEY_ALIAS
                keyPassword releaseSigning.PEARLWISE_UPLOAD_KEY_PASSWORD
            }
        }
`;

const RELEASE_GUARD = `
// Only a release build needs the keystore: it stops here, naming what is missing.
tasks.matching { it.name == 'validateSigningRelease' }.configureEach {
    doFirst {
        if (!releaseSigningMissing.isEmpty()) {
            throw new GradleException("A release build signs with the upload keystore: set " +
                releaseSigningMissing.join(', ') +
                " in gradle.properties (~/.gradle/gradle.properties) or the environment.")
        }
    }
}
`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    let gradle = modConfig.modResults.contents;
    if (gradle.includes('releaseSigningMissing')) return modConfig;
    const release = /(buildTypes\s*\{[^]*?release\s*\{[^]*?)signingConfig signingConfigs\.debug/;
    if (!gradle.includes('signingConfigs {') || !release.test(gradle)) {
      throw new Error('app/build.gradle has no signing set-up to replace');
    }
    gradle = gradle.replace(/^android\s*\{/m, (found) => `${RELEASE_SETTINGS}\n${found}`);
    gradle = gradle.replace('signingConfigs {\n', (found) => found + RELEASE_CONFIG);
    gradle = gradle.replace(release, '$1signingConfig signingConfigs.release');
    modConfig.modResults.contents = gradle + RELEASE_GUARD;
    return modConfig;
  });

// Some phone makers darken light apps by themselves; the app is drawn light on purpose, its
// colours checked for contrast as they are.
const withoutForcedDark: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
    });
    return modConfig;
  });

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

export default withoutForcedDark(withReleaseSigning(withoutBackup(withLeftToRightLayout(config))));

// Generates the Android project in a temporary copy (`expo prebuild`, offline, no install) and
// checks what the generated manifest and theme must hold. Exits non-zero on any miss.
//   node scripts/check_android.mjs            prebuild a copy, then check it
//   node scripts/check_android.mjs <android>  check an android/ folder made already
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

// The config plugins' own readers, from the Expo package the app builds with.
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const NOTIFICATION_ICON = '@drawable/notification_icon';
// The upload keystore's settings, as app.config.ts names them.
const RELEASE_SIGNING = [
  'PEARLWISE_UPLOAD_STORE_FILE',
  'PEARLWISE_UPLOAD_STORE_PASSWORD',
  'PEARLWISE_UPLOAD_KEY_ALIAS',
  'PEARLWISE_UPLOAD_KEY_PASSWORD',
];
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_EXACT_ALARM',
];

// What the build leaves out: the generated folders and everything the app never bundles.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.expo']);

function prebuildCopy() {
  const copy = mkdtempSync(path.join(tmpdir(), 'android-prebuild-'));
  for (const name of readdirSync(root)) {
    if (NOT_COPIED.has(name)) continue;
    cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: copy,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status ?? 'signal'})`);
  return { copy, android: path.join(copy, 'android') };
}

const attr = (node, name) => node?.$?.[`android:${name}`];

function metaData(application, name) {
  return (application['meta-data'] ?? []).find((item) => attr(item, 'name') === name);
}

function isLauncher(activity) {
  return (activity['intent-filter'] ?? []).some(
    (filter) =>
      (filter.action ?? []).some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
      (filter.category ?? []).some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
}

// The Gradle properties as key and value, comments left out.
function gradleProperties(android) {
  const text = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => line.includes('=') && !line.trimStart().startsWith('#'))
      .map((line) => [
        line.slice(0, line.indexOf('=')).trim(),
        line.slice(line.indexOf('=') + 1).trim(),
      ]),
  );
}

function readText(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function themeItem(styles, theme, name) {
  const style = (styles.resources.style ?? []).find((s) => s.$?.name === theme);
  return (style?.item ?? []).find((item) => item.$?.name === name)?._;
}

/** Every check as [label, passed, what was found]. */
export async function checkAndroidProject(android) {
  const main = path.join(android, 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  if (manifest.manifest.$['xmlns:android'] !== ANDROID) throw new Error('Not an Android manifest');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = (application.activity ?? []).find(isLauncher);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const permission = (name) => permissions.find((p) => attr(p, 'name') === name);
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res', 'values', 'styles.xml'),
  });
  const iconFiles = readdirSync(path.join(main, 'res'))
    .filter((dir) => dir.startsWith('drawable-'))
    .filter((dir) => existsSync(path.join(main, 'res', dir, 'notification_icon.png')));

  const channel = attr(
    metaData(application, 'com.google.firebase.messaging.default_notification_channel_id'),
    'value',
  );
  const icons = [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ].map((name) => attr(metaData(application, name), 'resource'));
  const gradle = gradleProperties(android);
  const exported = (application.activity ?? []).filter((a) => attr(a, 'exported') === 'true');
  const backupRules = readText(path.join(main, 'res', 'xml', 'data_extraction_rules.xml'));
  const keptOut = ['cloud-backup', 'device-transfer'].every((part) =>
    new RegExp(`<${part}>[^]*?domain="database" path="RKStorage"[^]*?</${part}>`).test(backupRules),
  );
  const strings = readText(path.join(main, 'res', 'values', 'strings.xml'));
  const colors = readText(path.join(main, 'res', 'values', 'colors.xml'));
  const splashBackground = /name="splashscreen_background">([^<]*)</.exec(colors)?.[1];
  const unused = UNUSED_PERMISSIONS.filter((name) => {
    const entry = permission(name);
    return entry && entry.$['tools:node'] !== 'remove';
  });

  const appGradle = readText(path.join(android, 'app', 'build.gradle'));
  const releaseType =
    /buildTypes\s*\{[^]*?\brelease\s*\{([^]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
  const releaseSigning =
    /signingConfigs\s*\{[^]*?\brelease\s*\{([^]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
  const signingNames = RELEASE_SIGNING.filter((name) => appGradle.includes(`'${name}'`));
  const signsForRelease =
    /signingConfig signingConfigs\.release\b/.test(releaseType) &&
    !/signingConfigs\.debug/.test(releaseType) &&
    /findProperty\(it\) \?: System\.getenv\(it\)/.test(appGradle) &&
    signingNames.length === RELEASE_SIGNING.length &&
    ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'].every((key) =>
      releaseSigning.includes(key),
    ) &&
    /validateSigningRelease[^]*?throw new GradleException/.test(appGradle);

  return [
    [
      'release builds sign with the upload keystore from Gradle properties or the environment, and stop without it',
      signsForRelease,
      `release type: ${releaseType.trim().split('\n')[0]}; settings read: ${signingNames.join(', ') || 'none'}`,
    ],
    [
      'the main activity is portrait only',
      attr(activity, 'screenOrientation') === 'portrait',
      attr(activity, 'screenOrientation'),
    ],
    [
      'POST_NOTIFICATIONS is asked for',
      Boolean(permission('android.permission.POST_NOTIFICATIONS')),
      permissions.map((p) => attr(p, 'name')).join(', '),
    ],
    [
      'SCHEDULE_EXACT_ALARM is declared for reminders on time',
      Boolean(permission('android.permission.SCHEDULE_EXACT_ALARM')),
      permissions.map((p) => attr(p, 'name')).join(', '),
    ],
    ['the default FCM channel is "habits_channel"', channel === 'habits_channel', channel],
    [
      'pushes and local notifications use the notification icon, drawn at every density',
      icons.every((icon) => icon === NOTIFICATION_ICON) && iconFiles.length >= 5,
      `${icons.join(', ')}; ${iconFiles.join(', ')}`,
    ],
    [
      'the layout is pinned left to right',
      attr(application, 'supportsRtl') === 'false',
      `supportsRtl=${attr(application, 'supportsRtl')}`,
    ],
    ['no permission the app does not use', unused.length === 0, unused.join(', ') || 'none'],
    [
      'one exported activity, the launcher',
      exported.length === 1 && exported[0] === activity,
      exported.map((a) => attr(a, 'name')).join(', '),
    ],
    [
      'the window resizes for the keyboard',
      attr(activity, 'windowSoftInputMode') === 'adjustResize',
      attr(activity, 'windowSoftInputMode'),
    ],
    [
      'the new architecture, Hermes and edge to edge',
      gradle['newArchEnabled'] === 'true' &&
        gradle['hermesEnabled'] === 'true' &&
        gradle['edgeToEdgeEnabled'] === 'true',
      `newArchEnabled=${gradle['newArchEnabled']}, hermesEnabled=${gradle['hermesEnabled']}, edgeToEdgeEnabled=${gradle['edgeToEdgeEnabled']}`,
    ],
    [
      'the sign-in and the stored token stay out of backups and device transfers',
      attr(application, 'allowBackup') === 'false' &&
        attr(application, 'dataExtractionRules') === '@xml/data_extraction_rules' &&
        keptOut,
      `allowBackup=${attr(application, 'allowBackup')}, rules ${attr(application, 'dataExtractionRules')}, RKStorage excluded ${keptOut}`,
    ],
    [
      'no dark mode forced on the app by the phone',
      themeItem(styles, 'AppTheme', 'android:forceDarkAllowed') === 'false',
      `forceDarkAllowed ${themeItem(styles, 'AppTheme', 'android:forceDarkAllowed')}`,
    ],
    [
      'the status bar has dark icons',
      themeItem(styles, 'AppTheme', 'android:windowLightStatusBar') === 'true',
      `light bar ${themeItem(styles, 'AppTheme', 'android:windowLightStatusBar')}`,
    ],
    [
      "the launch window is the app's splash screen, in the light style",
      attr(activity, 'theme') === '@style/Theme.App.SplashScreen' &&
        splashBackground === '#F7FBF1' &&
        existsSync(path.join(main, 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png')) &&
        strings.includes('name="expo_system_ui_user_interface_style" translatable="false">light<'),
      `theme ${attr(activity, 'theme')}, background ${splashBackground}`,
    ],
    [
      'the navigation bar has dark buttons and no contrast scrim',
      themeItem(styles, 'AppTheme', 'android:windowLightNavigationBar') === 'true' &&
        themeItem(styles, 'AppTheme', 'android:enforceNavigationBarContrast') === 'false',
      `light bar ${themeItem(styles, 'AppTheme', 'android:windowLightNavigationBar')}, contrast ${themeItem(styles, 'AppTheme', 'android:enforceNavigationBarContrast')}`,
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const given = process.argv[2];
  const { copy, android } = given ? { android: path.resolve(given) } : prebuildCopy();
  try {
    const results = await checkAndroidProject(android);
    for (const [label, passed, found] of results)
      console.log(`${passed ? 'ok  ' : 'FAIL'} ${label}${passed ? '' : ` (found: ${found})`}`);
    process.exitCode = results.every(([, passed]) => passed) ? 0 : 1;
  } finally {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}

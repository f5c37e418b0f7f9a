// Services run against the real emulators with the real SDK. Only the device's own stores stand in:
// the preferences store here, and FCM, which the suites hand to the services (cloud_services.ts).
import defaults from '../scripts/defaults.json';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () => require('./native/async_storage'));

process.env.EXPO_PUBLIC_USE_EMULATORS = 'true';
process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ??=
  process.env.FIREBASE_PROJECT_ID ?? defaults.FIREBASE_PROJECT_ID;
process.env.EXPO_PUBLIC_EMULATOR_HOST ??= process.env.EMULATOR_HOST ?? defaults.EMULATOR_HOST;
process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT ??=
  process.env.AUTH_EMULATOR_PORT ?? String(defaults.AUTH_EMULATOR_PORT);
process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT ??=
  process.env.FIRESTORE_EMULATOR_PORT ?? String(defaults.FIRESTORE_EMULATOR_PORT);

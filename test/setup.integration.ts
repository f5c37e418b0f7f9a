// Services run against the real emulators with the real SDK. Only the device's own stores stand in:
// the preferences store here, and FCM, which the suites hand to the services (cloud_services.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

process.env.EXPO_PUBLIC_USE_EMULATORS = 'true';
process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ??= process.env.FIREBASE_PROJECT_ID ?? 'demo-pearlwise';
process.env.EXPO_PUBLIC_EMULATOR_HOST ??= process.env.EMULATOR_HOST ?? '127.0.0.1';
process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT ??= process.env.AUTH_EMULATOR_PORT ?? '9099';
process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT ??= process.env.FIRESTORE_EMULATOR_PORT ?? '8080';

// Native modules that have no JavaScript side under Jest are mocked here, and only here.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  registerTaskAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  // The library's own enums, plain values with no native side.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Screens under test are handed their signed-in code by stand-ins, so nothing brings the glyphs
// that code adds when it arrives: every glyph the app draws is drawable from the start here.
const { addGlyphs } =
  require('../src/components/common/icons') as typeof import('../src/components/common/icons');
const glyphs =
  require('../src/components/common/signed_in_glyphs') as typeof import('../src/components/common/signed_in_glyphs');
addGlyphs(glyphs.communitySignedIn, glyphs.materialSignedIn);

// Native modules that have no JavaScript side under Jest are stood in for here, and only here.
// The device's own modules get stand-ins under test/native/, each written from the module's
// Android source so that it fires the events and fails the ways the phone does.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () => require('./native/async_storage'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('expo-notifications', () => require('./native/expo_notifications'));
jest.mock('expo-haptics', () => require('./native/expo_haptics'));
jest.mock('expo-keep-awake', () => require('./native/expo_keep_awake'));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('react-native-keyboard-controller', () => require('./native/keyboard_controller'));
jest.mock('expo-file-system', () => require('./native/expo_file_system'));
jest.mock('expo-sharing', () => require('./native/expo_sharing'));
jest.mock('expo-localization/build/ExpoLocalization', () => require('./native/expo_localization'));

// Screens under test are handed their signed-in code by stand-ins, so nothing brings the glyphs
// that code adds when it arrives: every glyph the app draws is drawable from the start here.
const { addGlyphs } =
  require('../src/components/common/icons') as typeof import('../src/components/common/icons');
const glyphs =
  require('../src/components/common/signed_in_glyphs') as typeof import('../src/components/common/signed_in_glyphs');
addGlyphs(glyphs.communitySignedIn, glyphs.materialSignedIn);

// Each test starts on a fresh phone.
beforeEach(() => {
  require('./native/expo_notifications').phone.reset();
  require('./native/keyboard_controller').keyboard.reset();
  require('./native/async_storage').storage.reset();
  require('./native/expo_haptics').vibrator.reset();
  require('./native/expo_keep_awake').screenWindow.reset();
  require('./native/expo_file_system').disk.reset();
  require('./native/expo_sharing').sheet.reset();
  require('./native/display').display.reset();
  require('../src/dialogs/message').forgetShownMessages();
  require('./native/expo_localization').phoneLocale.reset();
});

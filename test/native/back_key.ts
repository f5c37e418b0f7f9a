// The phone's Back key, as React Native's Android side delivers it. Follows
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/
// DeviceEventManagerModule.kt: a press reaches JavaScript as the device event "hardwareBackPress";
// when no handler takes it, BackHandler.exitApp() calls invokeDefaultBackPressHandler, the
// activity's own Back, which leaves the app. Libraries/Utilities/BackHandler.android.js asks the
// handlers, newest first, and runs exitApp when none answers true.
import { BackHandler, DeviceEventEmitter } from 'react-native';

/** Watches the phone's Back key for one test: press it, and see whether the app was left. */
export function backKey() {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  return {
    press: () => DeviceEventEmitter.emit('hardwareBackPress'),
    /** How often the press went past every handler, to the activity's own Back. */
    get leftApp() {
      return exitApp.mock.calls.length;
    },
  };
}

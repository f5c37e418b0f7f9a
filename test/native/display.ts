// The phone's display and its text size setting, as React Native's Android side reports them.
// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/
// deviceinfo/DeviceInfoModule.kt: the configuration's fontScale goes out with the display in
// physical pixels (uimanager/DisplayMetricsHolder.kt: width, height, scale = density, fontScale,
// densityDpi) as the device event "didUpdateDimensions" when it changes, which
// Libraries/Utilities/Dimensions.js turns into the window's dp and fontScale that
// PixelRatio.getFontScale() and useWindowDimensions() read. The preset's own stand-in starts at a
// font scale of 2; a phone starts at 1.
import { DeviceEventEmitter } from 'react-native';

export interface PhoneDisplay {
  /** Width and height in dp. */
  width: number;
  height: number;
  density: number;
  fontScale: number;
}

const STANDARD: PhoneDisplay = { width: 412, height: 892, density: 2.625, fontScale: 1 };

function report(shown: PhoneDisplay): void {
  const pixels = {
    width: Math.round(shown.width * shown.density),
    height: Math.round(shown.height * shown.density),
    scale: shown.density,
    fontScale: shown.fontScale,
    densityDpi: shown.density * 160,
  };
  DeviceEventEmitter.emit('didUpdateDimensions', {
    windowPhysicalPixels: pixels,
    screenPhysicalPixels: pixels,
  });
}

export const display = {
  /** The person changes the text size, or the test picks a smaller phone. */
  set(change: Partial<PhoneDisplay>): void {
    report({ ...STANDARD, ...change });
  },
  reset(): void {
    report(STANDARD);
  },
};

// What react-native-paper's own modules get when they ask for its Material Design 2 palette (see
// metro.config.js): the few colours they read, not the whole palette of 23 KiB. The values are the
// palette's; the test holds both to the library's file.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';

import { useWindowDimensions } from 'react-native';

/**
 * The phone's text size setting, as PixelRatio.getFontScale() reads it, never below 1: a box
 * sized for text keeps its usual size when the text is set smaller. Redraws when the person
 * changes the setting.
 *
 * Android 14 and later grow large text by less than this factor (a non-linear curve up to 200 %),
 * so a length scaled by it always holds the text drawn there.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 1 ? fontScale : 1;
}

/** A length that holds text, grown with the font scale; whole points, rounded up. */
export function scaled(length: number, fontScale: number): number {
  return Math.ceil(length * fontScale);
}

// How Android lays out a string in paragraphs and picks each one's direction.
// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/text/
// TextLayoutManager.kt, which hands the whole string to StaticLayout.Builder.obtain with the
// default heuristic, TextDirectionHeuristics.FIRSTSTRONG_LTR; the framework's StaticLayout (not in
// node_modules) ends a paragraph at each '\n' and nowhere else, so '\r' and U+2029 stay inside one.

export type Direction = 'rtl' | 'ltr';

/** The paragraphs StaticLayout makes of `drawn`. */
export function androidParagraphs(drawn: string): string[] {
  return drawn.split('\n');
}

// The bidirectional classes that decide a paragraph: L, and R or AL. Digits, punctuation, spaces
// and combining marks are weak or neutral and are passed over.
function strongClass(char: string): 'L' | 'R' | null {
  if (char === '\u200E') return 'L';
  if (char === '\u200F' || char === '\u061C' || char === '\u061B' || char === '\u061F') return 'R';
  if (/[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(char)) {
    return /\p{L}/u.test(char) ? 'R' : null;
  }
  return /\p{L}/u.test(char) ? 'L' : null;
}

/** Each paragraph's direction under FIRSTSTRONG_LTR: its first strong character, else LTR. */
export function paragraphDirections(drawn: string): Direction[] {
  return androidParagraphs(drawn).map((paragraph) => {
    for (const char of paragraph) {
      const found = strongClass(char);
      if (found) return found === 'R' ? 'rtl' : 'ltr';
    }
    return 'ltr';
  });
}

// Roboto's ascent and descent, which StaticLayout gives a line with no line height of its own.
const ROBOTO_LINE = 0.927 + 0.244;

/**
 * The most one line of a text takes on Android at a font scale: its line height, else Roboto's
 * line, both in sp and so grown by the scale, unless the text opts out (allowFontScaling false,
 * or capped by maxFontSizeMultiplier). PixelUtil.kt's toPixelFromSP hands sp to
 * TypedValue.applyDimension, whose curve on Android 14+ grows large sizes by less than the scale,
 * so this is an upper bound there.
 */
export function lineOnAndroid(
  style: { fontSize?: number; lineHeight?: number },
  fontScale: number,
  text: { allowFontScaling?: boolean; maxFontSizeMultiplier?: number } = {},
): number {
  const growth =
    text.allowFontScaling === false
      ? 1
      : Math.min(fontScale, text.maxFontSizeMultiplier || Infinity);
  return (style.lineHeight ?? (style.fontSize ?? 14) * ROBOTO_LINE) * growth;
}

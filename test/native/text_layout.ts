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

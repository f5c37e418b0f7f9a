// The main Arabic block only: presentation forms and the supplements are left out.
const ARABIC_PATTERN = /[\u0600-\u06FF]/;

/**
 * Whether a text holds an Arabic letter, which decides right-to-left layout for habit and content
 * text. Also callable as `Validators.isArabicText`.
 */
export function isArabicText(text: string): boolean {
  return ARABIC_PATTERN.test(text);
}

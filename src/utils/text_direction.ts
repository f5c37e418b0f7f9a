import { Platform, type TextStyle } from 'react-native';

import { Validators } from './validators';

export type Direction = 'rtl' | 'ltr';

// Strong marks: invisible, and each counts as the first strong character of its paragraph.
// Isolates would not do: a paragraph's direction skips whatever sits inside one.
const LRM = '\u200E';
const RLM = '\u200F';
// Android's layout ends a paragraph at '\n' only; '\r' and U+2029 stay inside one.
const PARAGRAPH_BREAK = /\n/g;

/** Right to left for a text that holds an Arabic letter, left to right otherwise. */
export function directionOf(text: string): Direction {
  return Validators.isArabicText(text) ? 'rtl' : 'ltr';
}

// Letters that are surely strong, and which way: a paragraph whose first character is one of
// these already runs that way. Plain ranges, so the phone's engine needs no Unicode tables.
const LEFT_LETTER = /^[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F]/;
const RIGHT_LETTER = /^[\u05D0-\u05EA\u0620-\u064A\u066E\u066F\u0671-\u06D3\u06D5\u06FA-\u06FC]/;

function leadsItself(paragraph: string, direction: Direction): boolean {
  return (direction === 'rtl' ? RIGHT_LETTER : LEFT_LETTER).test(paragraph);
}

/**
 * The string to draw so that every paragraph of `text` runs in `direction`. Android's text
 * layout ignores `writingDirection` and takes each paragraph's direction from its first strong
 * character, so there a mark leads each paragraph that does not already start with a letter of
 * that direction. Elsewhere the text is drawn as it is.
 * Only for drawing: stored and sent texts never carry the marks.
 */
export function drawnText(text: string, direction: Direction, os: string = Platform.OS): string {
  if (os !== 'android') return text;
  const mark = direction === 'rtl' ? RLM : LRM;
  const lead = (paragraph: string) =>
    paragraph === '' || leadsItself(paragraph, direction) ? paragraph : mark + paragraph;
  const breaks = text.match(PARAGRAPH_BREAK) ?? [];
  return text
    .split(PARAGRAPH_BREAK)
    .map((paragraph, index) => lead(paragraph) + (breaks[index] ?? ''))
    .join('');
}

/**
 * What a view sets beside the drawn string: the direction for the platforms that read it, and
 * the language, so that a screen reader takes an Arabic voice for Arabic and keeps English English.
 * The browser build reads `dir` and `lang`; `accessibilityLanguage` is read where the platform
 * supports it, and TalkBack picks its voice from the text itself.
 */
export function directionProps(
  text: string,
  direction: Direction,
  os: string = Platform.OS,
): { style: TextStyle } & Record<string, unknown> {
  const arabic = Validators.isArabicText(text);
  const style: TextStyle = { writingDirection: direction };
  if (os === 'web')
    return arabic ? { style, dir: direction, lang: 'ar' } : { style, dir: direction };
  return arabic ? { style, accessibilityLanguage: 'ar' } : { style };
}

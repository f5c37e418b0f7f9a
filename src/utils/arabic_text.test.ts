/*
 * One code point from U+0600 to U+06FF anywhere in a text is enough, while the neighbours just
 * outside, U+05FF and U+0700, are not.
 */
import { isArabicText } from './arabic_text';

describe('isArabicText', () => {
  it.each([
    ['\u0645\u0631\u062d\u0628\u0627', true],
    ['Hello \u0645\u0631\u062d\u0628\u0627 world', true],
    ['\u0600', true],
    ['\u06ff', true],
    ['Hello world', false],
    ['', false],
    ['\u05ff\u0700', false],
    // Presentation forms sit outside the main Arabic block.
    ['\ufee1', false],
  ])('%p gives %p', (text, expected) => {
    expect(isArabicText(text)).toBe(expected);
  });
});

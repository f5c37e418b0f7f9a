import { useEffect } from 'react';
import { Platform } from 'react-native';

import { readDigits } from '../../utils/validators';

// The calendar's typed-date mask reads Arabic-Indic digits as 0-9 (patches/), on every platform.
// In the browser that alone would move the caret: the mask's text differs from the input's, so
// React writes it back and the caret jumps to the end, and a digit typed into the middle of a
// date lands after it. Each change reaches the input as an input event before React hands the
// text to the mask, so the input is given the same date in 0-9 first, where the caret is.

let setValue: ((this: HTMLInputElement, value: string) => void) | undefined;

function giveDigits(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.closest('[aria-modal="true"]')) return;
  const read = readDigits(input.value);
  if (read === input.value) return;
  // The element's own setter, not React's wrapper of it: React then still sees a change, and
  // hands the mask the digits. Each digit stays one character, so the caret stays where it was.
  setValue ??= Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (!setValue) return;
  const { selectionStart, selectionEnd } = input;
  setValue.call(input, read);
  input.setSelectionRange(selectionStart, selectionEnd);
}

/** While the calendar is open in the browser, its text box takes Arabic-Indic digits as 0-9. */
export function useCalendarDigits(open: boolean): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    document.addEventListener('input', giveDigits, true);
    return () => document.removeEventListener('input', giveDigits, true);
  }, [open]);
}

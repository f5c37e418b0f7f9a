import { useEffect } from 'react';
import { Platform } from 'react-native';

import { readDigits } from '../../utils/validators';

// The calendar's typed-date input runs what is typed through a mask that knows only 0-9: the
// Arabic-Indic digits of an Arabic keyboard fall out of it, leaving one stray character. In the
// browser each change reaches the input as an input event before React hands the text to the
// mask, so the input is given the same date in 0-9 first.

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

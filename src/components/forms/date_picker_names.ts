import { useEffect } from 'react';
import { Platform } from 'react-native';

import { en } from '../../texts/en';
import { PICKER_LOCALE } from './date_picker_modal';

const DAY_ID = /^react-native-paper-dates-day-(\d+)-(\d+)-(\d+)$/;

// Made on the first opening: building a formatter costs the first screen tens of milliseconds on
// a phone's processor.
let fullDate: Intl.DateTimeFormat | undefined;

function fullDateFormat(): Intl.DateTimeFormat {
  fullDate ??= new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return fullDate;
}

/** The order the calendar's typed-date input reads in its locale, e.g. DD/MM/YYYY. */
export function typedFormat(): string {
  const parts = new Intl.DateTimeFormat(PICKER_LOCALE).formatToParts(new Date(2000, 0, 1));
  const names: Partial<Record<string, string>> = en.calendar.order;
  return parts
    .map((part) => (part.type === 'literal' ? part.value : (names[part.type] ?? '')))
    .join('');
}

/** The calendar's typed-date input, named by the order it reads. */
export const typedDateInputName = (label: string): string =>
  en.calendar.typedInput(label, typedFormat());

/** Names what the calendar leaves unnamed in the browser: the dialog, its input and its days. */
function nameCalendar(dialog: Element, label: string): void {
  if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', label);
  for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
    input.setAttribute('aria-label', typedDateInputName(label));
  }
  for (const day of dialog.querySelectorAll('[data-testid^="react-native-paper-dates-day-"]')) {
    if (day.getAttribute('aria-label')) continue;
    const [, year, month, date] = DAY_ID.exec(day.getAttribute('data-testid') ?? '') ?? [];
    if (year === undefined) continue;
    // The calendar counts months from 0, as Date does.
    day.setAttribute('aria-label', fullDateFormat().format(new Date(+year, +month!, +date!)));
  }
}

/**
 * While the calendar is open in the browser, gives its dialog the field's label, its typed-date
 * input a label with the expected order, and each day button its full date in place of "1"…"31".
 * The calendar draws its months as they scroll in, so new days are named as they appear.
 */
export function useDatePickerNames(open: boolean, label: string): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const apply = () => {
      const dialogs = document.querySelectorAll('[aria-modal="true"]');
      const dialog = dialogs[dialogs.length - 1];
      if (dialog) nameCalendar(dialog, label);
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [open, label]);
}

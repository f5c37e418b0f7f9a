import type { ComponentProps } from 'react';
import type { DatePickerModal as Calendar } from 'react-native-paper-dates';

import { useSignedIn } from '../../providers/services';

// The picker types dates in its locale's order, and "en" reads them month first. British English
// keeps the English words and reads day, month, year: the order of the field and of the profile.
export const PICKER_LOCALE = 'en-GB';

// The calendar weighs on the first screen, which shows it only after a tap on the birthday field:
// it comes with the signed-in code, fetched once the first screen is up or on the first opening.

/** The calendar's modal, drawn once its code is here. */
export function DatePickerModal(props: ComponentProps<typeof Calendar>) {
  const code = useSignedIn();
  return code ? <code.DatePickerModal {...props} /> : null;
}

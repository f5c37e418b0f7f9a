import { type ComponentProps, useEffect, useState } from 'react';

import { type SignedIn, loadSignedIn, signedInNow } from '../../deferred/load_signed_in';

type Calendar = SignedIn['DatePickerModal'];

// The picker types dates in its locale's order, and "en" reads them month first. British English
// keeps the English words and reads day, month, year: the order of the field and of the profile.
export const PICKER_LOCALE = 'en-GB';

// The calendar weighs on the first screen, which shows it only after a tap on the birthday field:
// it comes with the signed-in code, fetched once the first screen is up or on the first opening.
const calendarNow = () => signedInNow()?.DatePickerModal;

/** The calendar's modal, drawn once its code is here. */
export function DatePickerModal(props: ComponentProps<Calendar>) {
  const [calendar, setCalendar] = useState(calendarNow);
  useEffect(() => {
    if (calendar) return;
    let shown = true;
    loadSignedIn().then(
      (code) => {
        // A function in state is taken for an updater.
        if (shown) setCalendar(() => code.DatePickerModal);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [calendar]);
  if (!calendar) return null;
  const Modal = calendar;
  return <Modal {...props} />;
}

import { type ComponentProps, useEffect, useState } from 'react';

import { loadOnce } from '../../utils/load_once';

type DatePickerModule = typeof import('react-native-paper-dates');

// The picker types dates in its locale's order, and "en" reads them month first. British English
// keeps the English words and reads day, month, year: the order of the field and of the profile.
export const PICKER_LOCALE = 'en-GB';

// The calendar weighs on the first screen, which shows it only after a tap on the birthday field:
// it is fetched on the first opening.
const datePicker = loadOnce(() =>
  import('react-native-paper-dates').then((module) => {
    module.registerTranslation(PICKER_LOCALE, module.en);
    return module;
  }),
);

/** The calendar's modal, drawn once its code is here. */
export function DatePickerModal(props: ComponentProps<DatePickerModule['DatePickerModal']>) {
  const [calendar, setCalendar] = useState(datePicker.now);
  useEffect(() => {
    if (calendar) return;
    let shown = true;
    datePicker.load().then(
      (module) => {
        if (shown) setCalendar(module);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [calendar]);
  return calendar ? <calendar.DatePickerModal {...props} /> : null;
}

import { type ComponentProps, useEffect, useState } from 'react';

type DatePickerModule = typeof import('react-native-paper-dates');

// The picker types dates in its locale's order, and "en" reads them month first. British English
// keeps the English words and reads day, month, year: the order of the field and of the profile.
export const PICKER_LOCALE = 'en-GB';

let loaded: DatePickerModule | undefined;
let loading: Promise<DatePickerModule> | undefined;

// The calendar weighs on the first screen, which shows it only after a tap on the birthday field:
// it is fetched on the first opening, once. A failed fetch is forgotten, so the next tap tries
// again.
function loadDatePicker(): Promise<DatePickerModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('react-native-paper-dates').then(
    (module) => {
      module.registerTranslation(PICKER_LOCALE, module.en);
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The calendar's modal, drawn once its code is here. */
export function DatePickerModal(props: ComponentProps<DatePickerModule['DatePickerModal']>) {
  const [calendar, setCalendar] = useState(() => loaded);
  useEffect(() => {
    if (calendar) return;
    let shown = true;
    loadDatePicker().then(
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

// The calendar itself, which reaches the screen only inside the signed-in code's bundle: it shares
// react-native-paper's modal and app bar with that code, and code shared by two bundles fetched
// later is loaded by the first screen.
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { PICKER_LOCALE } from './date_picker_modal';

registerTranslation(PICKER_LOCALE, en);

export { DatePickerModal };

import { useState } from 'react';
import { View } from 'react-native';
import { type MD3Theme, PaperProvider } from 'react-native-paper';

import { palette, useAppTheme } from '../../platform/theme';
import { useCalendarDigits } from './date_picker_digits';
import { useDatePickerNames } from './date_picker_names';
import { paperSettings } from '../common/paper_icon';
import { useFocusReturn } from '../common/screen_focus';
import { Validators, readDigits } from '../../utils/validators';
import { DatePickerModal, PICKER_LOCALE } from './date_picker_modal';
import type { FieldLink } from './field_chain';
import { CustomTextField } from './text_field';
import { en } from '../../texts/en';
import type { TextController } from './text_controller';

const FIRST_YEAR = 1900;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** dd/MM/yyyy, the form the birthday is stored in; the year is written without padding. */
export function formatPickedDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// A plain light scheme over the app's primary, so the calendar reads black on white.
function pickerTheme(theme: MD3Theme): MD3Theme {
  const white = palette.white;
  const black = palette.black;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: theme.colors.primary,
      onPrimary: white,
      primaryContainer: theme.colors.primary,
      onPrimaryContainer: white,
      secondary: palette.pickerSecondary,
      onSecondary: black,
      secondaryContainer: palette.pickerSecondary,
      onSecondaryContainer: black,
      error: palette.pickerError,
      onError: white,
      surface: white,
      onSurface: black,
      surfaceVariant: white,
      onSurfaceVariant: black,
      background: white,
      onBackground: black,
      elevation: {
        level0: 'transparent',
        level1: white,
        level2: white,
        level3: white,
        level4: white,
        level5: white,
      },
    },
  };
}

interface OpenPicker {
  // A new key per tap, so each opening starts afresh.
  key: number;
  today: Date;
  // Where the calendar opens: the field's date, so Save keeps it; today when it holds none.
  shown: Date;
}

/** The field's date when it holds a valid birthday (from 1900 to today), or null. */
export function fieldDate(text: string): Date | null {
  const typed = readDigits(text.trim());
  if (Validators.validateDateOfBirth(typed) !== null) return null;
  const [day, month, year] = typed.split('/').map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The birthday field: typed like any field, and every tap also offers a calendar. */
export function DatePickerField({
  controller,
  label,
  link,
}: {
  controller: TextController;
  label: string;
  link?: FieldLink;
}) {
  const theme = useAppTheme();
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  useDatePickerNames(picker !== null, label);
  useCalendarDigits(picker !== null);
  // Escape or Save hands the focus back to the field.
  useFocusReturn(picker !== null);

  function _selectDate() {
    const today = new Date();
    const shown = fieldDate(controller.text) ?? today;
    setPicker((open) => ({ key: (open?.key ?? 0) + 1, today, shown }));
  }

  return (
    <View>
      <CustomTextField
        label={label}
        icon="calendar"
        iconAction={{ label: en.calendar.open(label), onPress: _selectDate }}
        controller={controller}
        keyboardType="datetime"
        obscureText={false}
        validator={Validators.validateDateOfBirth}
        onTap={_selectDate}
        link={link}
        // From the keyboard, Enter opens the calendar while the field is empty; with a date typed
        // or picked it goes on as the form's other fields do.
        onSubmit={() => (controller.text.trim() ? link?.onSubmitEditing() : _selectDate())}
      />
      {picker && (
        <PaperProvider theme={pickerTheme(theme)} settings={paperSettings}>
          <DatePickerModal
            key={picker.key}
            visible
            locale={PICKER_LOCALE}
            mode="single"
            date={picker.shown}
            validRange={{ startDate: new Date(FIRST_YEAR, 0, 1), endDate: picker.today }}
            startYear={FIRST_YEAR}
            endYear={picker.today.getFullYear()}
            onDismiss={() => setPicker(null)}
            onConfirm={({ date }) => {
              setPicker(null);
              if (date) controller.setText(formatPickedDate(date));
            }}
          />
        </PaperProvider>
      )}
    </View>
  );
}

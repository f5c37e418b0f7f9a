import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadedCode, standInServices, withServices } from '../../../test/stand_in_services';
import { Validators } from '../../utils/validators';
import { DatePickerModal } from './date_picker_code';
import { DatePickerField, formatPickedDate } from './date_picker_field';
import { typedDateInputName } from './date_picker_names';
import { TextController } from './text_controller';

registerTranslation('en', en);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The calendar comes with the signed-in code, here from the start.
const none = () => null;
const services = standInServices({
  signedIn: loadedCode({
    Pearlwise: none,
    ChatBotPage: none,
    ArticleDetailScreen: none,
    HabitHistoryScreen: none,
    BrushingTimerScreen: none,
    DatePickerModal,
  }),
});

async function showField(controller: TextController) {
  await render(
    withServices(
      services,
      <SafeAreaProvider initialMetrics={metrics}>
        <DatePickerField controller={controller} label="Birthday date" />
      </SafeAreaProvider>,
    ),
  );
}

describe('formatPickedDate', () => {
  it.each([
    ['5 March 1999', '05/03/1999', new Date(1999, 2, 5)],
    ['1 January 1900', '01/01/1900', new Date(1900, 0, 1)],
    ['31 December 2024', '31/12/2024', new Date(2024, 11, 31)],
    ['10 October 2010', '10/10/2010', new Date(2010, 9, 10)],
  ])('writes %s as %s', (_name, text, date) => {
    expect(formatPickedDate(date)).toBe(text);
  });
});

it('names the typed-date input by the order it reads, day first', () => {
  expect(typedDateInputName('Birthday date')).toBe('Birthday date (DD/MM/YYYY)');
});

describe('DatePickerField', () => {
  const field = () => screen.getByLabelText('Birthday date');
  const pickerInput = () =>
    screen
      .getAllByTestId('text-input-outlined')
      .find((input) => input.props.accessibilityLabel !== 'Birthday date')!;

  it.each([
    ['5 March', '05/03/1999', '05/03/1999'],
    ['a day past 12', '25/12/1999', '25/12/1999'],
    ['the first of a month', '01/10/2020', '01/10/2020'],
  ])('reads a date typed in the picker day first (%s)', async (_label, typed, written) => {
    const controller = new TextController();
    await showField(controller);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    await fireEvent.changeText(pickerInput(), typed);
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    expect(controller.text).toBe(written);
    expect(field().props.value).toBe(written);
  });

  // The phone's keyboard sends one character a time, and the mask rewrites the text after each.
  it.each([
    ['Arabic-Indic', '\u0661\u0665/\u0660\u0668/\u0661\u0669\u0668\u0660'],
    ['Eastern Arabic-Indic', '\u06f1\u06f5/\u06f0\u06f8/\u06f1\u06f9\u06f8\u06f0'],
  ])('reads %s digits typed key by key in the picker as 0-9', async (_label, typed) => {
    const controller = new TextController();
    await showField(controller);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    const user = userEvent.setup();
    await user.clear(pickerInput());
    await user.type(pickerInput(), typed);
    expect(pickerInput().props.value).toBe('15/08/1980');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    expect(controller.text).toBe('15/08/1980');
    expect(field().props.value).toBe('15/08/1980');
  });

  it('leaves the typed text when the picker is dismissed', async () => {
    const controller = new TextController();
    await showField(controller);
    await fireEvent.changeText(field(), '1/2/2000');
    await fireEvent.press(field());
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));

    expect(controller.text).toBe('1/2/2000');
    expect(field().props.value).toBe('1/2/2000');
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  it('opens the picker from its calendar control, a button of its own', async () => {
    const controller = new TextController('25/12/1999');
    await showField(controller);
    await fireEvent.press(screen.getByRole('button', { name: 'Open the calendar: Birthday date' }));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(controller.text).toBe('25/12/1999');
  });

  it('opens the picker from the keyboard with Enter', async () => {
    await showField(new TextController());
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
    await fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId('react-native-paper-dates-save')).toBeTruthy();
  });

  it.each([
    ['a typed date', '1/2/2000', '01/02/2000'],
    ['a picked date', '25/12/1999', '25/12/1999'],
    ['Arabic-Indic digits', '\u0661\u0665/\u0660\u0668/\u0661\u0669\u0668\u0660', '15/08/1980'],
  ])('opens on the field’s date (%s), so Save keeps it', async (_label, text, kept) => {
    const controller = new TextController(text);
    await showField(controller);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    expect(controller.text).toBe(kept);
  });

  it('writes the picked date, and a tap on a field with no valid date opens on today', async () => {
    const controller = new TextController();
    await showField(controller);

    await fireEvent.press(field());
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    await fireEvent.changeText(pickerInput(), '05/03/1999');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(controller.text).toBe('05/03/1999');

    // A day that does not exist is no date to open on.
    await fireEvent.changeText(field(), '31/02/2000');
    await fireEvent.press(field());
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    const today = formatPickedDate(new Date());
    expect(controller.text).toBe(today);
    expect(Validators.validateDateOfBirth(today)).toBeNull();
  });
});

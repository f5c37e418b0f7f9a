import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHabits, testRegistry, withRegistry } from '../../test/holders';
import { phone } from '../../test/native/expo_notifications';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { NO_SETTINGS, type PersonSettings } from '../models/person_settings';
import { reminderNotifications } from '../platform/messaging';
import { HabitsProvider } from '../providers/habits_provider';
import type { PersonSettingsService, SettingsChange } from '../services/person_settings_service';
import { ReminderPlanner } from '../services/reminder_planner';
import { en } from '../texts/en';
import { SettingsPage } from './settings_page';

/** Settings held in memory, as the service holds them once read. */
function heldSettings(start: PersonSettings = NO_SETTINGS) {
  // The getter and `load` both read this variable, so they give the merged settings after each
  // save.
  let current = start;
  const saved: SettingsChange[] = [];
  const service = {
    get current() {
      return current;
    },
    load: async () => current,
    // No listener is ever called, so a change shown after a save comes from the page's own state
    // and not from the service.
    subscribe: () => () => undefined,
    save: async (change: SettingsChange) => {
      // The change is recorded as it was passed, before merging, so tests can see that just the
      // touched setting is sent.
      saved.push(change);
      current = { ...current, ...change };
    },
  } as unknown as PersonSettingsService;
  return { service, saved };
}

async function showSettings(options: { sdk?: number } = {}) {
  // Set before rendering, because the page asks about exact alarms while it renders.
  if (options.sdk !== undefined) phone.sdk = options.sdk;
  // One habit with no saved times, so there is one reminder row and one add button.
  const fake = new FakeHabits([{ id: 'brush', goal: 2, name: 'Brush' }]);
  const registry = testRegistry(fake);
  // Loaded before the page is shown, so the habit's row is there from the first render with
  // settings.
  await registry.read(HabitsProvider).loadHabitsData();
  const settings = heldSettings();
  const opened: string[] = [];
  // A new store for each call: what the planner writes down in one test does not reach the next.
  const store = new Map<string, string>();
  const planner = new ReminderPlanner({
    notifications: {
      ...reminderNotifications,
      // Android 12 (API 31) and later ask leave for exact times.
      exactAlarmsNeedLeave: () => phone.sdk >= 31,
      // Nothing is opened; the name of the page is noted so that a test can tell which of the two
      // was asked for.
      openExactAlarmSettings: async () => void opened.push('exact alarms'),
      openAppSettings: async () => void opened.push('app settings'),
    },
    settings: async () => settings.service.current,
    markPlanned: async () => undefined,
    readHabits: async () => [],
    complete: async () => undefined,
    uid: () => 'mona',
    zoneName: () => 'Africa/Cairo',
    store: {
      getString: async (key) => store.get(key) ?? null,
      setString: async (key, value) => void store.set(key, value),
    },
  });
  // Both functions return the same object at each call. The page's loading effect depends on the
  // service's identity, so a new object each time would make it run again after each render.
  const services = standInServices({
    signedInServices: { settings: () => settings.service, reminders: () => planner },
  });
  await renderScreen(withServices(services, withRegistry(registry, <SettingsPage />)));
  // The day end heading belongs to the part shown once settings exist, so finding it means the
  // page is ready.
  await screen.findByText(en.settings.dayEnds);
  return { saved: settings.saved, opened };
}

async function addTime(hours: string, minutes: string) {
  await fireEvent.press(screen.getByRole('button', { name: en.settings.addTime('Brush') }));
  // The picker's two inputs share this placeholder; the first takes the hours, the second the
  // minutes.
  const [hourField, minuteField] = screen.getAllByPlaceholderText('00');
  await fireEvent.changeText(hourField!, hours);
  await fireEvent.changeText(minuteField!, minutes);
  await fireEvent.press(screen.getByRole('button', { name: en.settings.save }));
  // The page does not hand out the promise of its saving. This turn of the event loop lets the
  // save and the permission questions after it finish, with their state changes inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('SettingsPage', () => {
  it('saves a day end and a new time, and shows the times in order', async () => {
    const { saved } = await showSettings();
    expect(screen.getByRole('radio', { name: `${en.settings.dayEnds} 00:00` })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: `${en.settings.dayEnds} 02:00` }));
    await addTime('7', '5');
    // '7' and '5' are padded to '07:05'. '20:00' was never saved: it is the time a habit has while
    // there are no reminders of its own, and it is written out together with the new one, in
    // order.
    expect(saved).toEqual([{ dayEnds: '02:00' }, { reminders: { brush: ['07:05', '20:00'] } }]);
    expect(screen.getByRole('radio', { name: `${en.settings.dayEnds} 02:00` })).toBeChecked();
    expect(screen.getByText('07:05')).toBeTruthy();
  });

  it('asks for the notification permission in context, when a time is saved', async () => {
    phone.answer = 'granted';
    await showSettings({ sdk: 34 });
    // Opening the page alone must not prompt; the one prompt comes with the saved time.
    expect(phone.prompts).toBe(0);
    await addTime('8', '0');
    expect(phone.prompts).toBe(1);
    expect(screen.queryByTestId('notifications-blocked')).toBeNull();
  });

  it('shows the way to the app’s settings once the permission can no longer be asked', async () => {
    // Refused twice: Android shows the dialog no more.
    phone.refusals = 2;
    phone.answer = 'denied';
    phone.notificationsEnabled = false;
    const { opened } = await showSettings({ sdk: 34 });
    await addTime('8', '0');
    // With no prompt possible any more, the notice and its button are the way left to turn
    // notifications on.
    expect(screen.getByText(en.settings.notificationsOff)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.settings.openSettings }));
    expect(opened).toEqual(['app settings']);
  });

  it('explains and asks for exact alarms at the first time saved, and only then, on Android 12+', async () => {
    // 31 is the first level at which this setup says that exact alarms need leave; the test below
    // uses 30, just under it.
    const { opened } = await showSettings({ sdk: 31 });
    expect(screen.getByText(en.settings.exactAlarmNote)).toBeTruthy();
    await addTime('8', '0');
    expect(screen.getByText(en.settings.exactAlarmWhy)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.settings.exactAlarmAllow }));
    expect(opened).toEqual(['exact alarms']);
    // The second time goes through the same steps, but the question has been asked and must not
    // return.
    await addTime('9', '0');
    expect(screen.queryByText(en.settings.exactAlarmWhy)).toBeNull();
  });

  it('neither asks for nor mentions exact alarms before Android 12', async () => {
    await showSettings({ sdk: 30 });
    expect(screen.queryByText(en.settings.exactAlarmNote)).toBeNull();
    await addTime('8', '0');
    expect(screen.queryByText(en.settings.exactAlarmWhy)).toBeNull();
  });

  it('switches Ramadan times on and picks a governorate from the list of 27', async () => {
    const { saved } = await showSettings();
    const ramadan = screen.getByRole('switch', { name: en.ramadan.times });
    expect(ramadan).not.toBeChecked();
    await fireEvent(ramadan, 'valueChange', true);
    expect(screen.getByRole('switch', { name: en.ramadan.times })).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: en.ramadan.governorateNow('Cairo') }));
    // The day end choices are radios too, and their names begin with 'My day ends at'. The pattern
    // leaves those out, so just the governorates are counted.
    const options = screen.getAllByRole('radio', { name: /^(?!My day ends at)/ });
    expect(options).toHaveLength(27);
    expect(screen.getByRole('radio', { name: 'Cairo' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Aswan' }));
    expect(screen.getByRole('button', { name: en.ramadan.governorateNow('Aswan') })).toBeTruthy();
    // The dialog may stay in the tree for a moment after it is told to close, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'Aswan' })).toBeNull());
    // Two separate saves, each carrying one setting; closing the list adds none.
    expect(saved).toEqual([{ ramadan: true }, { governorate: 'Aswan' }]);
  });
});

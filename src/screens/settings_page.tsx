/*
 * Lets a signed-in person change when their day ends, the Ramadan times, the governorate and the
 * reminder times of each habit. Settings come from the service by subscription and by a load that
 * can be repeated, and are kept in local state. Each control sends a partial change through
 * `save`, which shows it at once and takes it back if the service refuses. Adding a time also
 * leads to the questions about notifications and exact alarms. The pickers and dialogs sit outside
 * the scrolling part and are opened by state.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Portal, Switch, Text } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenBar } from '../components/common/screen_bar';
import { DirectedText } from '../components/common/directed_text';
import { MaterialIcon } from '../components/common/icons';
import { useMounted } from '../components/common/mounted';
import { useScreenFocus } from '../components/common/screen_focus';
import { SettingsDialog } from '../components/settings/settings_dialog';
import { YourDataSection } from '../components/settings/your_data_section';
import { PICKER_LOCALE } from '../components/forms/date_picker_modal';
import '../components/forms/date_picker_code';
import { showMessage } from '../dialogs/message';
import { GOVERNORATES } from '../models/governorates';
import {
  MAX_TIMES_PER_HABIT,
  type PersonSettings,
  tidyTimes,
  timesOf,
} from '../models/person_settings';
import { useAppTheme } from '../platform/theme';
import { HabitsProvider } from '../providers/habits_provider';
import { useHolder } from '../providers/registry';
import { useSignedInServices } from '../providers/services';
import type { SettingsChange } from '../services/person_settings_service';
import { popRoute, resetToNamed } from '../routes/navigator';
import { en } from '../texts/en';
import { DAY_ENDS } from '../utils/local_day';

import { textForm } from '../utils/text_form';

/**
 * Gives the two-digit form used in stored times: 7 becomes '07', and 20 stays '20'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The person's own settings: when their day ends, and when each habit reminds them. */
export function SettingsPage() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const habits = useHolder(HabitsProvider);
  // Both are functions that hand out the service when called, which is why `planner()` is called
  // at each use below.
  const { settings: settingsService, reminders: planner } = useSignedInServices();
  const service = settingsService();
  const mounted = useMounted();
  // If the settings were read earlier, the first render shows them at once; otherwise this is
  // undefined until the load below answers.
  const [settings, setSettings] = useState<PersonSettings | undefined>(() => service.current);
  const [failed, setFailed] = useState<string | null>(null);
  // The id of the habit a time is being picked for; null means that the time picker is closed.
  const [picking, setPicking] = useState<string | null>(null);
  const [pickingGovernorate, setPickingGovernorate] = useState(false);
  const [notificationsBlocked, setNotificationsBlocked] = useState(false);
  const [askExactAlarms, setAskExactAlarms] = useState(false);
  // Counts the presses of the retry button. Its value is not shown: a change is there to make the
  // loading effect run again.
  const [attempt, setAttempt] = useState(0);
  const page = useRef<View>(null);
  useScreenFocus(page);
  const exactAlarmsMatter = planner().exactAlarmsNeedLeave();

  const accountDeleted = () => {
    resetToNamed('/register');
    showMessage(en.yourData.deleted);
  };

  useEffect(() => {
    // Belongs to one run of the effect, not to the whole life of the screen. After a retry, a late
    // answer from the earlier run finds its own flag false and is dropped, which `mounted` could
    // not do.
    let shown = true;
    // Subscribed before loading, so a change made while the load is under way is not missed.
    const stop = service.subscribe((next) => {
      if (shown) setSettings(next);
    });
    service.load().then(
      (next) => {
        if (!shown) return;
        setSettings(next);
        // Clears the failure of an earlier attempt once a load succeeds.
        setFailed(null);
      },
      (error: unknown) => {
        // The settings are left alone, so a failure takes over the page just when there is nothing
        // else to show.
        if (shown) setFailed(textForm(error));
      },
    );
    return () => {
      shown = false;
      stop();
    };
  }, [service, attempt]);

  // Shows the change first and then stores it. A failure is told and undone here rather than
  // thrown on, so handlers can start this without waiting for it or catching anything.
  async function save(change: SettingsChange) {
    const before = settings;
    // A shallow merge: { ramadan: true } leaves the other settings as they are, but a change with
    // `reminders` replaces the whole map. Callers must therefore pass the times of every habit,
    // not just those of the one they touched.
    if (before) setSettings({ ...before, ...change });
    try {
      await service.save(change);
    } catch (error) {
      showMessage(textForm(error));
      // What the service now holds comes first, as it may be newer than the state from before this
      // change; `before` serves when the service holds nothing.
      if (mounted.current) setSettings(service.current ?? before);
    }
  }

  /** Reminders cannot show without the permission: asked here while it can be, shown otherwise. */
  async function checkPermissions() {
    const reminders = planner();
    try {
      let permission = await reminders.permission();
      // Prompts just when that can still help. A permission already granted, or one the system
      // will not ask for again, goes straight to the next step.
      if (!permission.granted && permission.canAskAgain) {
        permission = await reminders.requestPermission();
      }
      // Blocked means refused with no further prompt possible. After a refusal that still allows
      // another prompt the notice stays hidden, since the next saved time can ask again.
      if (mounted.current) setNotificationsBlocked(!permission.granted && !permission.canAskAgain);
      if (await reminders.exactAlarmQuestionDue()) {
        // Noted before the dialog opens, so closing it without choosing also counts as having been
        // asked.
        await reminders.exactAlarmQuestionAsked();
        if (mounted.current) setAskExactAlarms(true);
      }
    } catch {
      // The times are saved all the same; the home shell asks for the permission again.
    }
  }

  // Builds a new map with an entry for each current habit, including times that `timesOf` supplies
  // when none are saved. The lists are copied, so changing the result does not touch the settings
  // being shown.
  const remindersNow = (): Record<string, string[]> =>
    Object.fromEntries(
      habits.habits.map((habit) => [habit.id, [...timesOf(settings?.reminders ?? null, habit.id)]]),
    );

  async function addTime(habitId: string, hours: number, minutes: number) {
    const all = remindersNow();
    const times = all[habitId] ?? [];
    // Checked again when the picker confirms, besides the disabled button in the row. The count is
    // taken before the new time is added, so at the limit even a time already in the list is
    // refused.
    if (times.length >= MAX_TIMES_PER_HABIT) {
      showMessage(en.settings.tooMany);
      return;
    }
    // With '20:00' present, 7 and 5 are appended as '07:05', and `tidyTimes` puts the list in
    // order: '07:05', '20:00'.
    all[habitId] = tidyTimes([...times, `${two(hours)}:${two(minutes)}`]);
    await save({ reminders: all });
    // Comes after the save, so the questions appear when the person has just asked for a reminder
    // and its purpose is plain.
    await checkPermissions();
  }

  async function removeTime(habitId: string, time: string) {
    const all = remindersNow();
    // Times are compared as text, which works because the chip passes back the very string it
    // shows. Removing the last one saves an empty list.
    all[habitId] = (all[habitId] ?? []).filter((candidate) => candidate !== time);
    await save({ reminders: all });
  }

  // Undefined while the picker is closed, or if the habit is no longer in the list; the picker's
  // label then goes without a name.
  const pickedHabit = habits.habits.find((habit) => habit.id === picking);

  let body;
  // Three cases: a failure with nothing to show offers a retry, no settings yet shows nothing, and
  // otherwise the controls appear. A failed load does not hide settings already on the screen. The
  // section with the person's data lies outside `body` and is there in all three.
  if (!settings && failed) {
    body = (
      <View style={styles.failed}>
        <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
          {failed}
        </Text>
        <Button mode="contained" onPress={() => setAttempt((count) => count + 1)}>
          {en.common.tryAgain}
        </Button>
      </View>
    );
  } else if (!settings) {
    body = null;
  } else {
    body = (
      <>
        <Text variant="titleMedium" role="heading" style={styles.section}>
          {en.settings.dayEnds}
        </Text>
        <Text variant="bodyMedium" style={styles.help}>
          {en.settings.dayEndsHelp}
        </Text>
        <View role="radiogroup" aria-label={en.settings.dayEnds} style={styles.choices}>
          {DAY_ENDS.map((end) => {
            const chosen = settings.dayEnds === end;
            return (
              <Pressable
                key={end}
                role="radio"
                aria-checked={chosen}
                aria-label={`${en.settings.dayEnds} ${end}`}
                onPress={() => {
                  // Pressing the choice already made saves nothing.
                  if (!chosen) void save({ dayEnds: end });
                }}
                style={[
                  styles.choice,
                  {
                    borderColor: chosen ? theme.colors.primary : theme.colors.outline,
                    backgroundColor: chosen ? theme.colors.primaryContainer : 'transparent',
                  },
                ]}
              >
                <Text
                  variant="labelLarge"
                  style={{
                    color: chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurface,
                  }}
                >
                  {end}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text variant="titleMedium" role="heading" style={styles.section}>
          {en.ramadan.times}
        </Text>
        <View style={styles.switchRow}>
          <Text variant="bodyMedium" style={[styles.help, styles.switchHelp]}>
            {en.ramadan.timesHelp}
          </Text>
          <Switch
            value={settings.ramadan}
            onValueChange={(ramadan) => void save({ ramadan })}
            accessibilityLabel={en.ramadan.times}
            // Said on Android as the switch's state; the browser's own input carries it there.
            accessible
            accessibilityState={{ checked: settings.ramadan }}
            testID="ramadan-times"
          />
        </View>
        <Text variant="bodyMedium" style={styles.help}>
          {en.ramadan.governorateHelp}
        </Text>
        <Button
          mode="outlined"
          style={styles.governorate}
          contentStyle={styles.governorateContent}
          onPress={() => setPickingGovernorate(true)}
          testID="governorate"
        >
          {en.ramadan.governorateNow(settings.governorate)}
        </Button>

        <Text variant="titleMedium" role="heading" style={styles.section}>
          {en.settings.reminders}
        </Text>
        <Text variant="bodyMedium" style={styles.help}>
          {settings.ramadan ? en.ramadan.remindersWait : en.settings.remindersHelp}
        </Text>
        {notificationsBlocked ? (
          <View style={styles.notice} testID="notifications-blocked">
            <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
              {en.settings.notificationsOff}
            </Text>
            <Button mode="outlined" onPress={() => void planner().openAppSettings()}>
              {en.settings.openSettings}
            </Button>
          </View>
        ) : null}
        {exactAlarmsMatter ? (
          <View style={styles.notice} testID="exact-alarm-note">
            <Text variant="bodyMedium">{en.settings.exactAlarmNote}</Text>
            <Button mode="text" onPress={() => void planner().openExactAlarmSettings()}>
              {en.settings.exactAlarmOpen}
            </Button>
          </View>
        ) : null}
        {habits.habits.map((habit) => {
          // Read through the same function as `remindersNow`, so the chips show the times that the
          // next change will start from.
          const times = timesOf(settings.reminders, habit.id);
          return (
            <View key={habit.id} style={styles.habit} testID={`reminders-${habit.id}`}>
              <DirectedText text={habit.name} style={styles.habitName} />
              <View style={styles.times}>
                {times.length === 0 ? (
                  <Text variant="bodyMedium" style={styles.none}>
                    {en.settings.noTimes}
                  </Text>
                ) : (
                  times.map((time) => (
                    <Chip
                      key={time}
                      compact
                      // Drawn by the app's own icon, hidden from screen readers: the button is named.
                      closeIcon="close"
                      onClose={() => void removeTime(habit.id, time)}
                      closeIconAccessibilityLabel={en.settings.removeTime(habit.name, time)}
                    >
                      {time}
                    </Chip>
                  ))
                )}
              </View>
              <Button
                mode="outlined"
                icon={({ size, color }) => <MaterialIcon name="add" size={size} color={color} />}
                disabled={times.length >= MAX_TIMES_PER_HABIT}
                accessibilityLabel={en.settings.addTime(habit.name)}
                onPress={() => setPicking(habit.id)}
              >
                {en.settings.pickTime}
              </Button>
            </View>
          );
        })}
      </>
    );
  }

  return (
    <View
      ref={page}
      testID="screen-Settings"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ScreenBar title={en.pages.settings} onBack={popRoute} />
      <ScrollView
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      >
        {body}
        <YourDataSection onAccountDeleted={accountDeleted} />
      </ScrollView>
      <TimePickerModal
        visible={picking !== null}
        locale={PICKER_LOCALE}
        use24HourClock
        label={pickedHabit ? `${en.settings.pickTime}: ${pickedHabit.name}` : en.settings.pickTime}
        confirmLabel={en.settings.save}
        cancelLabel={en.yourData.cancel}
        // The subset icon font draws these two; the picker starts on its keyboard entry.
        keyboardIcon="pencil-outline"
        clockIcon="calendar-blank"
        defaultInputType="keyboard"
        hours={20}
        minutes={0}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          // `picking` keeps its value for this render, so the id is still known after the picker
          // has been told to close. The null check covers a confirmation without a chosen habit.
          const habitId = picking;
          setPicking(null);
          if (habitId !== null) void addTime(habitId, hours, minutes);
        }}
      />
      <SettingsDialog
        title={en.ramadan.pickGovernorate}
        visible={pickingGovernorate && settings !== undefined}
        onClose={() => setPickingGovernorate(false)}
        testID="governorate-picker"
        actions={<Button onPress={() => setPickingGovernorate(false)}>{en.yourData.cancel}</Button>}
      >
        {/* Scrolls within the card, however large the font, so every name can be reached. */}
        <ScrollView style={styles.options}>
          <View role="radiogroup" aria-label={en.ramadan.governorate}>
            {GOVERNORATES.map(({ name }) => {
              // The list is built even while its dialog is closed and the settings are not there
              // yet, hence the optional access; no name is marked then.
              const chosen = settings?.governorate === name;
              return (
                <Pressable
                  key={name}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={name}
                  onPress={() => {
                    // Closes without waiting for the save. If that fails, `save` shows the message
                    // and puts the former governorate back on the button.
                    setPickingGovernorate(false);
                    if (!chosen) void save({ governorate: name });
                  }}
                  style={[
                    styles.option,
                    chosen ? { backgroundColor: theme.colors.primaryContainer } : null,
                  ]}
                >
                  <Text
                    variant="bodyLarge"
                    style={{
                      color: chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurface,
                    }}
                  >
                    {name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </SettingsDialog>
      <Portal>
        <Dialog visible={askExactAlarms} onDismiss={() => setAskExactAlarms(false)}>
          <Dialog.Title>{en.settings.exactAlarmTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{en.settings.exactAlarmWhy}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAskExactAlarms(false)}>{en.common.notNow}</Button>
            <Button
              onPress={() => {
                // Closes the question before leaving for the system's page, so that it is not
                // still open when the person returns.
                setAskExactAlarms(false);
                void planner().openExactAlarmSettings();
              }}
            >
              {en.settings.exactAlarmAllow}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The day end choices are at least 44 high and the governorate rows at least 48, to stay easy to
 * touch; the radius of 22 is half of 44 and gives the choices round ends. `options` may shrink,
 * which keeps the long list within its dialog and lets it scroll there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  section: { marginTop: 20, marginBottom: 4 },
  help: { marginBottom: 12, opacity: 0.8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { marginBottom: 12, gap: 8, alignItems: 'flex-start' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchHelp: { flex: 1 },
  governorate: { alignSelf: 'flex-start' },
  governorateContent: { minHeight: 44 },
  options: { flexShrink: 1 },
  option: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  habit: { paddingVertical: 12, gap: 8 },
  habitName: { fontSize: 17, fontWeight: '600' },
  times: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  none: { opacity: 0.7 },
  failed: { marginTop: 32, gap: 16, alignItems: 'flex-start' },
});

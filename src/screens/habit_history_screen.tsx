import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { ScreenBar } from '../components/common/screen_bar';
import { MaterialIcon } from '../components/common/icons';
import { useScreenFocus } from '../components/common/screen_focus';
import type { Habit } from '../models/habit';
import { HabitsProvider } from '../providers/habits_provider';
import { useHolder } from '../providers/registry';
import { useRegion } from '../platform/region';
import { type AppTheme, useAppTheme } from '../platform/theme';
import { popRoute } from '../routes/navigator';
import {
  type CompletionEntry,
  type DayTone,
  averageDuration,
  habitHistory,
  scorePercent,
} from '../utils/habit_history';
import { textForm } from '../utils/text_form';
import { firstWeekday, weekColumn } from '../utils/week';
import { en } from '../texts/en';

type Read =
  | { state: 'loading' }
  | { state: 'read'; entries: readonly CompletionEntry[] }
  | { state: 'failed'; text: string };

function toneColours(theme: AppTheme, tone: DayTone) {
  switch (tone) {
    case 'done':
      return { backgroundColor: theme.colors.primary, color: theme.colors.onPrimary };
    case 'part':
      return {
        backgroundColor: theme.colors.primaryContainer,
        color: theme.colors.onPrimaryContainer,
      };
    case 'none':
      return {
        backgroundColor: theme.colors.surfaceContainerHighest,
        color: theme.colors.onSurfaceVariant,
      };
  }
}

/** One habit's past: its streaks, its score, the last week and the last 30 days. */
export function HabitHistoryScreen({ habit }: { habit: Habit }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const weekStart = firstWeekday(useRegion());
  const habits = useHolder(HabitsProvider);
  const [read, setRead] = useState<Read>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const page = useRef<View>(null);
  useScreenFocus(page);

  // A new day while the screen is open moves its window: it reads again.
  const day = habits.day;
  useEffect(() => {
    let shown = true;
    habits.readHistory(habit.id).then(
      (entries) => {
        if (shown) setRead({ state: 'read', entries });
      },
      (error: unknown) => {
        if (shown) setRead({ state: 'failed', text: textForm(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [habits, habit.id, attempt, day]);

  // The holder's record of the habit when it has one: a later load replaces the list.
  const shownHabit = habits.habits.find((candidate) => candidate.id === habit.id) ?? habit;
  const goal = shownHabit.goal;

  let body;
  if (read.state === 'loading') {
    body = <ActivityIndicator style={styles.wait} accessibilityLabel={en.history.loading} />;
  } else if (read.state === 'failed') {
    body = (
      <View style={styles.failed}>
        <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
          {read.text}
        </Text>
        <Button
          mode="contained"
          onPress={() => {
            setRead({ state: 'loading' });
            setAttempt((count) => count + 1);
          }}
        >
          {en.common.tryAgain}
        </Button>
      </View>
    );
  } else {
    // Taps since the read are in the holder's count of today.
    const now = new Date();
    const figures = habitHistory(
      read.entries,
      goal,
      now,
      habits.todaysCount(habit.id),
      habits.dayEnds,
    );
    // Only a habit with a timer has brushing times to tell.
    const average =
      shownHabit.timerSeconds === undefined ? undefined : averageDuration(read.entries, now);
    const days = figures.days;
    const month = days.slice(-30);
    const lead = weekColumn(month[0]!.date, weekStart);
    body = (
      <>
        <View style={styles.figures}>
          <Text variant="titleMedium" testID="current-streak">
            {en.history.currentStreak(figures.currentStreak)}
          </Text>
          <Text variant="titleMedium" testID="best-streak">
            {en.history.bestStreak(figures.bestStreak)}
          </Text>
          <Text variant="titleMedium" testID="score">
            {en.history.score(scorePercent(figures.score))}
          </Text>
          <Text
            variant="bodySmall"
            testID="score-meaning"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {en.history.scoreMeaning}
          </Text>
          {average === undefined ? null : (
            <Text variant="titleMedium" testID="average-brushing">
              {en.history.averageBrushing(average)}
            </Text>
          )}
        </View>

        <Text variant="titleSmall" role="heading" style={styles.section}>
          {en.history.lastWeek}
        </Text>
        <View style={styles.week}>
          {days.slice(-7).map((day) => {
            const colours = toneColours(theme, day.tone);
            return (
              <View
                key={day.date}
                testID="history-day"
                style={[styles.dayRow, { backgroundColor: colours.backgroundColor }]}
              >
                <Text variant="bodyLarge" style={[styles.dayText, { color: colours.color }]}>
                  {en.history.dayCell(day.date, day.count, goal)}
                </Text>
                {day.tone === 'done' ? (
                  <MaterialIcon name="check" size={20} color={colours.color} aria-hidden />
                ) : null}
              </View>
            );
          })}
        </View>

        <Text variant="titleSmall" role="heading" style={styles.section}>
          {en.history.lastMonth}
        </Text>
        <View
          style={styles.grid}
          testID="history-weekdays"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {en.history.week(weekStart).map((weekday) => (
            <View key={weekday} style={styles.slot}>
              <Text variant="labelSmall" style={styles.weekday}>
                {weekday}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.grid} testID="history-calendar">
          {Array.from({ length: lead }, (_, index) => (
            <View key={`blank${index}`} testID="history-blank" style={styles.slot} />
          ))}
          {month.map((day) => {
            const colours = toneColours(theme, day.tone);
            return (
              <View key={day.date} style={styles.slot}>
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={en.history.dayCell(day.date, day.count, goal)}
                  testID="history-cell"
                  style={[styles.cell, { backgroundColor: colours.backgroundColor }]}
                >
                  <Text
                    variant="labelLarge"
                    aria-hidden
                    importantForAccessibility="no"
                    style={{ color: colours.color }}
                  >
                    {String(Number(day.date.slice(8)))}
                  </Text>
                </View>
              </View>
            );
          })}
        </View>
      </>
    );
  }

  return (
    <View
      ref={page}
      testID="screen-HabitHistory"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ScreenBar title={shownHabit.name} onBack={popRoute} />
      <ScrollView
        alwaysBounceVertical
        overScrollMode="always"
        // Nothing in it takes the focus, and on a day whose month needs six rows of weeks it runs
        // past a phone's screen: the list itself does, so that a keyboard can scroll it.
        tabIndex={0}
        role="region"
        aria-label={en.history.button(shownHabit.name)}
        testID="history-list"
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + CHAT_BUTTON_ROOM },
        ]}
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  wait: { marginTop: 48 },
  failed: { marginTop: 32, gap: 16, alignItems: 'flex-start' },
  figures: { gap: 6 },
  section: { marginTop: 24, marginBottom: 8 },
  week: { gap: 6 },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  dayText: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: `${100 / 7}%`, padding: 3, alignItems: 'center' },
  weekday: { textAlign: 'center' },
  cell: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { AccessibilityInfo, AppState, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenBar } from '../components/common/screen_bar';
import { MaterialIcon } from '../components/common/icons';
import { useMounted } from '../components/common/mounted';
import { useScreenFocus } from '../components/common/screen_focus';
import { rewardAfter, useRewardPopup } from '../components/habits/rewards';
import { dismissLoading } from '../dialogs/loading_dialog';
import type { Habit } from '../models/habit';
import { steadyNow } from '../platform/clock';
import { buzz } from '../platform/haptics';
import { holdScreenOn } from '../platform/keep_awake';
import { type AppTheme, useAppTheme } from '../platform/theme';
import { HabitsProvider } from '../providers/habits_provider';
import { useHolder } from '../providers/registry';
import { popRoute } from '../routes/navigator';
import { BrushingCountdown, type CountdownStep } from '../utils/brushing_countdown';
import { en } from '../texts/en';

// Often enough that the shown second never lags the clock by more than a quarter of one.
const TICK_MS = 250;

/** Two minutes, for a habit that reached this screen without a timer of its own. */
const FALLBACK_SECONDS = 120;

// Where each quarter sits in the picture: as the person sees their mouth in a mirror, so the
// walk goes round it, top right first.
const PLACES = [
  { row: 0, column: 1 },
  { row: 0, column: 0 },
  { row: 1, column: 0 },
  { row: 1, column: 1 },
] as const;

type Counting = 'no' | 'counting' | 'counted' | 'failed';

// The browser hears a change of the status line; the phone's screen reader is told it outright.
const liveStatus = Platform.OS === 'web' ? ({ 'aria-live': 'polite' } as const) : {};

function announce(text: string): void {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
}

function quarterColours(theme: AppTheme, index: number, current: number, finished: boolean) {
  if (finished || index < current) {
    return {
      backgroundColor: theme.colors.primaryContainer,
      color: theme.colors.onPrimaryContainer,
    };
  }
  if (index === current) {
    return { backgroundColor: theme.colors.primary, color: theme.colors.onPrimary };
  }
  return {
    backgroundColor: theme.colors.surfaceContainerHighest,
    color: theme.colors.onSurfaceVariant,
  };
}

/**
 * A guided brushing timer: the time left, counted only while the screen is shown and the app is
 * in front, walked through the mouth's four quarters. Its end counts one completion of the habit,
 * as a tap on the card's add control does; leaving before the end counts nothing.
 */
export function BrushingTimerScreen({ habit }: { habit: Habit }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const habits = useHolder(HabitsProvider);
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();
  const rewards = useRewardPopup();
  const [countdown] = useState(
    () => new BrushingCountdown(habit.timerSeconds ?? FALLBACK_SECONDS, steadyNow),
  );
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [counting, setCounting] = useState<Counting>('no');
  const inFlight = useRef(false);
  const page = useRef<View>(null);
  useScreenFocus(page);

  const { show } = rewards;
  // The same road as the card's add control: the outbox, the day's count and the rewards.
  const countCompletion = useCallback(async () => {
    setCounting('counting');
    inFlight.current = true;
    const counted = await habits.markHabitAsDone(mounted, habit.id, countdown.brushedSeconds);
    inFlight.current = false;
    if (!mounted.current) return;
    setCounting(counted ? 'counted' : 'failed');
    if (!counted) return;
    const reward = rewardAfter(
      habits,
      habits.habits.find((candidate) => candidate.id === habit.id),
    );
    if (reward) show(reward);
  }, [habits, mounted, habit.id, countdown, show]);

  const follow = useCallback(
    (step: CountdownStep) => {
      if (step.finished) {
        buzz();
        announce(en.timer.done);
        void countCompletion();
      } else if (step.newQuarter !== undefined) {
        buzz();
        announce(en.timer.quarters[step.newQuarter]!);
      }
      redraw();
    },
    [countCompletion],
  );

  const { phase, secondsLeft, quarter } = countdown.state;
  const running = phase === 'running';

  useEffect(() => {
    if (!running) return undefined;
    const release = holdScreenOn();
    const ticking = setInterval(() => follow(countdown.advance()), TICK_MS);
    return () => {
      clearInterval(ticking);
      release();
    };
  }, [running, countdown, follow]);

  // The app sent to the background, or another screen over this one, pauses the time.
  useEffect(() => {
    const stateChange = AppState.addEventListener('change', (next) => {
      if (next !== 'active') follow(countdown.pause());
    });
    const blur = navigation?.addListener('blur', () => follow(countdown.pause()));
    return () => {
      stateChange.remove();
      blur?.();
    };
  }, [navigation, countdown, follow]);

  // Leaving before the end stops the count; nothing is recorded. A completion still on its way
  // goes on, but its overlay is this screen's to take down, as the holder leaves it to the view.
  useEffect(
    () => () => {
      countdown.pause();
      if (inFlight.current) dismissLoading();
    },
    [countdown],
  );

  const control = () => {
    if (phase === 'ready') {
      countdown.start();
      announce(en.timer.quarters[0]);
    } else if (phase === 'running') {
      // The clock may have reached the end since the last tick: that end still counts.
      follow(countdown.pause());
      return;
    } else {
      countdown.resume();
    }
    redraw();
  };

  const shownHabit = habits.habits.find((candidate) => candidate.id === habit.id) ?? habit;
  const done = phase === 'done';
  // Nothing is said until the brushing starts.
  const status = done ? en.timer.done : phase === 'ready' ? '' : (en.timer.quarters[quarter] ?? '');

  return (
    <View
      ref={page}
      testID="screen-BrushingTimer"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ScreenBar title={shownHabit.name} onBack={popRoute} />

      <View style={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Text
          variant="headlineSmall"
          testID="timer-status"
          style={[styles.status, { color: theme.colors.onSurface }]}
          {...liveStatus}
        >
          {status}
        </Text>

        <Text
          role="timer"
          testID="timer-clock"
          style={[styles.clock, { color: theme.colors.onSurface }]}
        >
          {en.timer.clock(secondsLeft)}
        </Text>

        {/* The mouth in four quarters; the status line says the same in words. */}
        <View
          style={styles.mouth}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {[0, 1].map((row) => (
            <View key={row} style={styles.mouthRow}>
              {[0, 1].map((column) => {
                const index = PLACES.findIndex(
                  (place) => place.row === row && place.column === column,
                );
                const colours = quarterColours(theme, index, quarter, done);
                const past = done || index < quarter;
                return (
                  <View
                    key={column}
                    testID={`quarter-${index}`}
                    style={[styles.quarter, { backgroundColor: colours.backgroundColor }]}
                  >
                    {past ? (
                      <MaterialIcon name="check" size={20} color={colours.color} aria-hidden />
                    ) : null}
                    <Text
                      variant="titleMedium"
                      style={[styles.quarterName, { color: colours.color }]}
                    >
                      {en.timer.quarters[index]}
                    </Text>
                  </View>
                );
              })}
            </View>
          ))}
        </View>

        <View style={styles.actions}>
          {done ? (
            <>
              {counting === 'failed' ? (
                <Button mode="outlined" onPress={() => void countCompletion()}>
                  {en.common.tryAgain}
                </Button>
              ) : null}
              <Button
                mode="contained"
                onPress={popRoute}
                disabled={counting === 'counting'}
                contentStyle={styles.actionContent}
                labelStyle={styles.actionLabel}
              >
                {en.timer.backToHabits}
              </Button>
            </>
          ) : (
            <Button
              mode="contained"
              onPress={control}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
            >
              {phase === 'ready' ? en.timer.start : running ? en.timer.pause : en.timer.resume}
            </Button>
          )}
        </View>
      </View>
      {rewards.popup}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Centred in the height: the phone stands on the basin, read from arm's length.
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  status: { textAlign: 'center', fontWeight: '600', minHeight: 36 },
  clock: { fontSize: 84, fontWeight: '700', fontVariant: ['tabular-nums'] },
  mouth: { width: '100%', maxWidth: 360, gap: 8 },
  mouthRow: { flexDirection: 'row', gap: 8 },
  quarter: {
    flex: 1,
    minHeight: 88,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 4,
  },
  quarterName: { textAlign: 'center' },
  actions: { width: '100%', maxWidth: 360, gap: 12, marginTop: 8 },
  actionContent: { minHeight: 56 },
  actionLabel: { fontSize: 18 },
});

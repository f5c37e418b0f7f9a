import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { DirectedText } from '../components/common/directed_text';
import { TryAgain, useRefreshControl } from '../components/common/home_load';
import { HabitCard } from '../components/habits/habit_card';
import { useMounted } from '../components/common/mounted';
import { ProgressRing } from '../components/habits/progress_ring';
import { RamadanTimesLine } from '../components/habits/ramadan_times_line';
import { useFocusReturn } from '../components/common/screen_focus';
import { rewardAfter, useRewardPopup } from '../components/habits/rewards';
import { dismissLoading } from '../dialogs/loading_dialog';
import type { Habit } from '../models/habit';
import { palette, useAppTheme } from '../platform/theme';
import { HabitsProvider } from '../providers/habits_provider';
import { useHolder } from '../providers/registry';
import { pushNamed } from '../routes/navigator';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

/** Percent of the day done, a half rounding up: 0.125 shows 13%. */
export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

interface HabitSlotProps {
  habit: Habit;
  // The count, handed apart from the record: the holder changes it in place, so only a change
  // here tells this slot that its card must redraw.
  current: number;
  index: number;
  onMarkDone: (index: number) => Promise<void>;
}

// A tap recounts one habit: only that card redraws (and replays its bar), not every card.
const HabitSlot = memo(function HabitSlot({ habit, index, onMarkDone }: HabitSlotProps) {
  const markDone = useCallback(() => void onMarkDone(index), [onMarkDone, index]);
  const openHistory = useCallback(() => pushNamed('/habit_history', { habit }), [habit]);
  const openTimer = useCallback(() => pushNamed('/brushing_timer', { habit }), [habit]);
  return (
    <View style={styles.cardSlot}>
      <HabitCard
        habit={habit}
        onMarkDone={markDone}
        onOpenHistory={openHistory}
        onOpenTimer={habit.timerSeconds === undefined ? undefined : openTimer}
      />
    </View>
  );
});

/** The day's ring and one card per habit; a completion may open a reward. */
export function HabitsPage() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const habitsProvider = useHolder(HabitsProvider);
  const mounted = useMounted();
  const rewards = useRewardPopup();
  const page = useRef<View>(null);
  // Closing a pop-up hands the focus back to the add control that earned it, or, once that habit
  // is done and its control gone quiet, to the list.
  useFocusReturn(rewards.open, () =>
    (page.current as unknown as HTMLElement | null)?.querySelector('[data-testid="habits-list"]'),
  );

  useEffect(() => {
    // After the first frame, as the screen's own load; its failure is the shell's to show.
    const frame = requestAnimationFrame(() => {
      habitsProvider.loadHabitsData().catch(() => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      dismissLoading();
    };
  }, [habitsProvider]);

  const { show } = rewards;
  const _showMilestonePopup = useCallback(() => show('milestone'), [show]);
  const _showChampionPopup = useCallback(() => show('champion'), [show]);

  const onMarkDone = useCallback(
    async (index: number) => {
      const habit = habitsProvider.habits[index];
      if (!habit) return;
      // A failed tap has shown its toast; it earns no reward.
      const counted = await habitsProvider.markHabitAsDone(mounted, habit.id);
      if (!counted || !mounted.current) return;
      const reward = rewardAfter(habitsProvider, habitsProvider.habits[index]);
      if (reward === 'champion') _showChampionPopup();
      else if (reward === 'milestone') _showMilestonePopup();
    },
    [habitsProvider, mounted, _showChampionPopup, _showMilestonePopup],
  );

  const progress = habitsProvider.overallProgress;
  const refreshControl = useRefreshControl();

  return (
    <View ref={page} style={styles.page} testID="screen-Habits">
      <FlatList<Habit>
        data={habitsProvider.habits as Habit[]}
        // Records change in place, so the list redraws on the holder's version, not its array.
        extraData={habitsProvider.changeCount}
        keyExtractor={(habit, index) => `${index}:${habit.id}`}
        alwaysBounceVertical
        overScrollMode="always"
        // With every habit done nothing in it takes the focus: the list does, so that a keyboard
        // can still scroll it. Until then its add controls lead the way through it.
        tabIndex={habitsProvider.allGoalsMet ? 0 : -1}
        role="region"
        // The list is named as its tab is.
        aria-label={en.pages.habits}
        testID="habits-list"
        refreshControl={refreshControl}
        initialNumToRender={6}
        windowSize={5}
        ListHeaderComponent={
          <View style={[styles.header, { paddingTop: insets.top + 50 }]}>
            <TryAgain />
            <ProgressRing
              label={ar.habits.progress}
              radius={115}
              strokeWidth={20}
              value={progress}
              trackColor={palette.ringTrack}
              color={theme.colors.primary}
            >
              <Text style={styles.percent}>{percentText(progress)}</Text>
              <DirectedText text={ar.habits.progress} style={styles.label} />
            </ProgressRing>
            <RamadanTimesLine />
          </View>
        }
        renderItem={({ item, index }) => (
          <HabitSlot habit={item} current={item.current} index={index} onMarkDone={onMarkDone} />
        )}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
      />
      {rewards.popup}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  header: { alignItems: 'center', paddingBottom: 35 },
  percent: { fontSize: 42, fontWeight: 'bold' },
  label: { fontSize: 16, opacity: 0.8 },
  cardSlot: { paddingHorizontal: 16, paddingVertical: 12 },
  // The last card's add control scrolls clear of the chat button.
  footer: { height: Math.max(50, CHAT_BUTTON_ROOM) },
});

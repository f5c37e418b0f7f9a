import { useCallback, useEffect, useState } from 'react';

import type { Habit } from '../../models/habit';
import { palette } from '../../platform/theme';
import type { HabitsProvider } from '../../providers/habits_provider';
import { ConfettiController, type ConfettiSettings } from './confetti';
import { type Reward, RewardPopup } from './reward_popup';
import { ar } from '../../texts/ar';

const sharedConfetti = {
  blastDirection: Math.PI / 2,
  minBlastForce: 5,
  maxBlastForce: 20,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  drag: 0.05,
  colors: palette.confetti,
};

const milestoneConfetti: ConfettiSettings = {
  ...sharedConfetti,
  emissionFrequency: 0.1,
  numberOfParticles: 15,
  gravity: 0.05,
};

const championConfetti: ConfettiSettings = {
  ...sharedConfetti,
  emissionFrequency: 0.15,
  numberOfParticles: 30,
  gravity: 0.1,
};

export type RewardKind = 'milestone' | 'champion';

const REWARDS: Record<RewardKind, Reward> = {
  milestone: {
    picture: require('../../../assets/confetti.png'),
    pictureMargin: 0,
    title: ar.habits.milestone.title,
    centredTitle: false,
    message: ar.habits.milestone.message,
    confetti: milestoneConfetti,
  },
  champion: {
    picture: require('../../../assets/1st-prize.png'),
    pictureMargin: 8,
    title: ar.habits.champion.title,
    centredTitle: true,
    message: ar.habits.champion.message,
    confetti: championConfetti,
  },
};

/**
 * What a completion that counted earns, read after it: the champion pop-up once every goal of the
 * day is met, otherwise the milestone pop-up when the habit's count has just reached its goal.
 */
export function rewardAfter(holder: HabitsProvider, habit: Habit | undefined): RewardKind | null {
  if (holder.allGoalsMet) return 'champion';
  if (habit && habit.current === habit.goal) return 'milestone';
  return null;
}

/** The reward pop-ups of a screen that counts completions, with the confetti they share. */
export function useRewardPopup() {
  const [confetti] = useState(() => new ConfettiController(3000));
  const [shown, setShown] = useState<RewardKind | null>(null);
  useEffect(() => () => confetti.dispose(), [confetti]);
  const show = useCallback(
    (kind: RewardKind) => {
      confetti.play();
      setShown(kind);
    },
    [confetti],
  );
  const popup = shown ? (
    <RewardPopup
      reward={REWARDS[shown]}
      buttonLabel={ar.habits.thanks}
      confetti={confetti}
      onClose={() => setShown(null)}
    />
  ) : null;
  return { open: shown !== null, show, popup };
}

import { useEffect } from 'react';

import { deviceDay } from '../../platform/foreground';
import { HabitsProvider } from '../../providers/habits_provider';
import { useRegistry } from '../../providers/registry';
import { useSignedInServices } from '../../providers/services';

// Taps come in bursts; one plan after them is enough.
const SETTLE_MS = 400;

/**
 * Keeps the phone's reminders planned while the home shell is up: at its start, after each
 * change of the habits' counts or the settings, and on each return to the foreground; and does
 * the work of the reminders' buttons pressed meanwhile.
 */
export function useReminderPlanning(): void {
  const registry = useRegistry();
  const services = useSignedInServices();
  useEffect(() => {
    const holder = registry.read(HabitsProvider);
    const planner = services.reminders();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        // Until the habits are counted, a plan would name habits done already.
        if (holder.day === null) return;
        const habits = holder.habits.map(({ id, name, goal, current }) => ({
          id,
          name,
          goal,
          current,
        }));
        planner.plan(habits).catch(() => undefined);
      }, SETTLE_MS);
    };
    const stops = [
      holder.addListener(plan),
      services.settings().subscribe(plan),
      deviceDay.onForeground(plan),
      planner.listen(),
      // A "Done" from the shade counted without the screens: they count again.
      planner.onCompleted(() => void holder.loadHabitsData().catch(() => undefined)),
    ];
    plan();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }, [registry, services]);
}

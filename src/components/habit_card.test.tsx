import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Habit } from '../models/habit';
import { palette } from '../platform/theme';
import { HabitCard } from './habit_card';

function habit(current: number, goal: number, extra: Record<string, unknown> = {}) {
  const record = Habit.fromMap({ id: 'brush', name: 'Brush', goal, ...extra });
  record.current = current;
  return record;
}

describe('HabitCard', () => {
  it.each([
    [0, 2, '0/2', 'add', palette.nearBlack, 0],
    [1, 2, '1/2', 'add', palette.nearBlack, 50], // 0.5 is not more than half
    [2, 2, '2/2', 'done', palette.white, 100],
    [2, 3, '2/3', 'add', palette.white, 67],
    [3, 2, '3/2', 'add', palette.white, 100], // past the goal: not done, bar clamped
    [0, 0, '0/0', 'done', palette.white, 100], // a goal of 0 has nothing left
  ])(
    'at %i of %i shows %s, the %s control, that name colour and a %i%% bar',
    async (current, goal, count, control, colour, fill) => {
      await render(<HabitCard habit={habit(current, goal)} onMarkDone={() => undefined} />);
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.queryByTestId('habit-add') !== null).toBe(control === 'add');
      expect(screen.queryByTestId('habit-done') !== null).toBe(control === 'done');
      expect(StyleSheet.flatten(screen.getByText('Brush').props.style).color).toBe(colour);
      expect(screen.getByTestId('habit-bar').props.accessibilityValue.now).toBe(fill);
    },
  );

  it('runs its action once per tap on the add control, and the check mark does nothing', async () => {
    const onMarkDone = jest.fn();
    const shown = habit(0, 1);
    const { rerender } = await render(<HabitCard habit={shown} onMarkDone={onMarkDone} />);
    await fireEvent.press(screen.getByTestId('habit-add'));
    expect(onMarkDone).toHaveBeenCalledTimes(1);
    shown.current = 1;
    await rerender(<HabitCard habit={shown} onMarkDone={onMarkDone} />);
    await fireEvent.press(screen.getByTestId('habit-done'));
    expect(onMarkDone).toHaveBeenCalledTimes(1);
  });

  it('keeps the name and count in place when there is no icon', async () => {
    await render(<HabitCard habit={habit(0, 1, { iconUrl: '' })} onMarkDone={() => undefined} />);
    expect(screen.getByText('Brush')).toBeTruthy();
    expect(screen.getByText('0/1')).toBeTruthy();
  });
});

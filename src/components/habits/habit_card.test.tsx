import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Habit } from '../../models/habit';
import { palette } from '../../platform/theme';
import { HabitCard } from './habit_card';
import { en } from '../../texts/en';

function habit(current: number, goal: number, extra: Record<string, unknown> = {}) {
  const record = Habit.fromMap({ id: 'brush', name: 'Brush', goal, ...extra });
  record.current = current;
  return record;
}

// The bar grows on animation frames; on the fake clock they run only when a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HabitCard', () => {
  it.each([
    [0, 2, '0/2', 'add', false, 0],
    [1, 2, '1/2', 'add', false, 50], // 0.5 is not more than half
    [2, 2, '2/2', 'done', true, 100],
    [2, 3, '2/3', 'add', true, 67],
    [3, 2, '3/2', 'add', true, 100], // past the goal: not done, bar clamped
    [0, 0, '0/0', 'done', true, 100], // a goal of 0 has nothing left
    [0, -1, '0/0', 'done', true, 100], // nor has one below 0, met as the ring counts it
    [2, -3, '2/0', 'done', true, 100],
  ])(
    'at %i of %i shows %s, the %s control, a white name over the fill: %s, and a %i%% bar',
    async (current, goal, count, control, whiteOverFill, fill) => {
      await render(<HabitCard habit={habit(current, goal)} onMarkDone={() => undefined} />);
      await fireEvent(screen.getByTestId('habit-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 95 } },
      });
      expect(screen.getByText(count)).toBeTruthy();
      expect(screen.queryByTestId('habit-add') !== null).toBe(control === 'add');
      expect(screen.queryByTestId('habit-done') !== null).toBe(control === 'done');
      // Over the white track the name is always dark; the white copy lies only over the fill.
      const names = screen.getAllByText('Brush', { includeHiddenElements: true });
      const colours = names.map((name) => StyleSheet.flatten(name.props.style).color);
      expect(colours).toEqual(
        whiteOverFill ? [palette.nearBlack, palette.white] : [palette.nearBlack],
      );
      const overFill = screen.queryByTestId('habit-name-over-fill', {
        includeHiddenElements: true,
      });
      expect(overFill !== null).toBe(whiteOverFill);
      if (overFill) {
        expect(StyleSheet.flatten(overFill.props.style).overflow).toBe('hidden');
        // The copy is for the eye only: a screen reader meets the name once.
        expect(screen.getAllByText('Brush')).toHaveLength(1);
      }
      const progress = screen.getByRole('progressbar', { name: 'Brush' });
      expect(progress.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: fill });
      expect(progress.props['aria-valuetext']).toBe(`${fill}%`);
    },
  );

  it('keeps the add control out of the progress bar, named for its habit', async () => {
    await render(<HabitCard habit={habit(0, 2)} onMarkDone={() => undefined} />);
    const progress = screen.getByRole('progressbar', { name: 'Brush' });
    const add = screen.getByRole('button', { name: 'Add one: Brush' });
    let node = add.parent;
    while (node) {
      expect(node).not.toBe(progress);
      node = node.parent;
    }
  });

  it.each([
    [0, 2],
    [2, 2],
  ])(
    'at %i of %i offers its history apart from the count and the add control',
    async (current, goal) => {
      const onMarkDone = jest.fn();
      const onOpenHistory = jest.fn();
      await render(
        <HabitCard
          habit={habit(current, goal)}
          onMarkDone={onMarkDone}
          onOpenHistory={onOpenHistory}
        />,
      );
      const history = screen.getByRole('button', { name: 'Brush history' });
      const progress = screen.getByRole('progressbar', { name: 'Brush' });
      for (let node = history.parent; node; node = node.parent) expect(node).not.toBe(progress);
      expect(screen.getByText(`${current}/${goal}`)).toBeTruthy();
      await fireEvent.press(history);
      expect(onOpenHistory).toHaveBeenCalledTimes(1);
      expect(onMarkDone).not.toHaveBeenCalled();
    },
  );

  it.each([
    [0, 2, true],
    [1, 2, true],
    [3, 2, true], // past the goal the add control is back, and so is the timer
    [2, 2, false], // done: nothing left to time, as nothing is left to add
  ])('at %i of %i offers its timer: %s', async (current, goal, offered) => {
    const onMarkDone = jest.fn();
    const onOpenTimer = jest.fn();
    await render(
      <HabitCard
        habit={habit(current, goal)}
        onMarkDone={onMarkDone}
        onOpenHistory={() => undefined}
        onOpenTimer={onOpenTimer}
      />,
    );
    const timer = screen.queryByRole('button', { name: 'Brush timer' });
    expect(timer !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Add one: Brush' }) !== null).toBe(offered);
    if (!timer) return;
    const progress = screen.getByRole('progressbar', { name: 'Brush' });
    for (let node = timer.parent; node; node = node.parent) expect(node).not.toBe(progress);
    await fireEvent.press(timer);
    expect(onOpenTimer).toHaveBeenCalledTimes(1);
    expect(onMarkDone).not.toHaveBeenCalled();
  });

  it('has no history button when nothing opens one', async () => {
    await render(<HabitCard habit={habit(0, 2)} onMarkDone={() => undefined} />);
    expect(screen.queryByTestId('habit-history')).toBeNull();
  });

  it('names the check mark once the goal is met', async () => {
    await render(<HabitCard habit={habit(1, 1)} onMarkDone={() => undefined} />);
    expect(screen.getByRole('image', { name: en.habits.done })).toBeTruthy();
  });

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

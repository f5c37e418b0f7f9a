import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ContextType } from 'react';
import { AccessibilityInfo, AppState, type AppStateStatus } from 'react-native';

import { FakeHabits, testRegistry, withRegistry } from '../../test/holders';
import { asStored } from '../../test/drawn_text';
import { shownMessages } from '../../test/messages';
import { vibrator } from '../../test/native/expo_haptics';
import { screenWindow } from '../../test/native/expo_keep_awake';
import { recordNavigation } from '../../test/navigation';
import { renderScreen } from '../../test/render_screen';
import { dismissLoading } from '../dialogs/loading_dialog';
import { HabitsProvider } from '../providers/habits_provider';
import { BrushingTimerScreen } from './brushing_timer_screen';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

const navigation = recordNavigation();
const messages = shownMessages();
const QUARTERS = en.timer.quarters;

/** The stack's events to this screen; `blur` is another screen opening over it. */
function stackEvents() {
  // Holds one listener per event name: a second for the same event would replace the first, and
  // unsubscribing deletes by name. This suits the screen, whose effect cleanup removes the old
  // listener before a new one is added.
  const listeners = new Map<string, () => void>();
  const navigation = {
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  } as unknown as ContextType<typeof NavigationContext>;
  return { navigation, emit: (event: string) => act(() => listeners.get(event)?.()) };
}

/**
 * A test that needs to send stack events passes its own `stack`, keeping hold of `emit`; the
 * others take the default.
 */
async function showTimer(fake: FakeHabits, stack = stackEvents()) {
  const registry = testRegistry(fake);
  const holder = registry.read(HabitsProvider);
  // The load comes before the search, because the habit handed to the screen is taken from the
  // holder's loaded list.
  await holder.loadHabitsData();
  const habit = holder.habits.find((candidate) => candidate.timerSeconds !== undefined)!;
  await renderScreen(
    <NavigationContext.Provider value={stack.navigation}>
      {withRegistry(registry, <BrushingTimerScreen habit={habit} />)}
    </NavigationContext.Provider>,
  );
  return holder;
}

/**
 * `records` sets the completions already counted for each habit id. With `{ brush: 1 }`, brush
 * stands at 1 of 2, so one timed completion meets its goal.
 */
const brushing = (records: Record<string, number> = {}) =>
  new FakeHabits(
    [
      { id: 'floss', goal: 1, name: 'Floss' },
      { id: 'brush', goal: 2, name: 'Brush', timerSeconds: 120 },
    ],
    records,
  );

/** Moves the fake clock, and with it the screen's ticks. */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const clock = () => screen.getByTestId('timer-clock').props.children as string;
const status = () => screen.getByTestId('timer-status').props.children as string;
/**
 * Each mock call is an array of arguments; flattening them gives the spoken texts in order.
 */
const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.flat();
const marks = (fake: FakeHabits) => fake.calls.filter((call) => call.startsWith('mark'));

/** What the app hears when it leaves the front of the screen, or comes back. */
async function appGoes(next: AppStateStatus) {
  // Listeners are taken from the recorded subscriptions, so the screen must be rendered before
  // this is called. The clearing in `beforeEach` keeps listeners of earlier tests out.
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  await act(() => listeners.forEach((listener) => listener(next)));
}

beforeEach(() => {
  // Fake timers go in before any render, so the screen's interval is created on the clock that
  // `pass` moves.
  jest.useFakeTimers();
  jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => {
  dismissLoading();
  jest.useRealTimers();
});

describe('BrushingTimerScreen', () => {
  it('walks the four quarters, pauses, and counts one timed completion at the end', async () => {
    const fake = brushing({ brush: 1 });
    const holder = await showTimer(fake);
    expect(screen.getByRole('heading', { name: 'Brush' })).toBeTruthy();
    expect(clock()).toBe('2:00');
    await pass(5_000); // nothing runs before Start
    expect(clock()).toBe('2:00');
    expect(screenWindow.keptOn).toBe(false);

    await press('Start');
    expect(status()).toBe('Top right teeth');
    expect(announced()).toEqual([QUARTERS[0]]);
    expect(screenWindow.keptOn).toBe(true);
    await pass(1_000);
    expect(clock()).toBe('1:59');
    // Thirty seconds in all is a quarter of 120, so the second quarter begins exactly here.
    await pass(29_000);
    expect([clock(), status()]).toEqual(['1:30', 'Top left teeth']);
    // Start announces the first quarter without a vibration; the one played belongs to the change
    // of quarter.
    expect(vibrator.played).toHaveLength(1);
    expect(announced()).toEqual(QUARTERS.slice(0, 2));

    await press('Pause');
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    // A minute spent paused must leave the clock where it was.
    await pass(60_000);
    expect(clock()).toBe('1:30');
    expect(screenWindow.keptOn).toBe(false);
    await press('Resume');
    expect(screenWindow.keptOn).toBe(true);
    // Brushed time goes from 30 to 90 seconds, crossing the boundaries at 60 and 90, which leaves
    // 0:30 in the fourth quarter.
    await pass(60_000);
    expect([clock(), status()]).toEqual(['0:30', 'Bottom right teeth']);
    expect(marks(fake)).toEqual([]);

    await pass(30_000);
    expect(screen.getByText("Done! Spit, don't rinse.")).toBeTruthy();
    expect(clock()).toBe('0:00');
    expect(marks(fake)).toEqual(['mark brush 120s']);
    expect(holder.habits.find((habit) => habit.id === 'brush')!.current).toBe(2);
    expect(vibrator.played).toHaveLength(4); // three quarter changes and the end
    expect(announced()).toEqual([...QUARTERS, en.timer.done]);
    expect(screenWindow.keptOn).toBe(false);
    // Brushing met its goal; floss is still to do.
    expect(screen.getByText(ar.habits.milestone.title, asStored)).toBeTruthy();
    await fireEvent.press(screen.getByText(ar.habits.thanks, asStored));

    await pass(600_000); // the end is counted once
    expect(marks(fake)).toEqual(['mark brush 120s']);
    await press('Back to habits');
    expect(navigation).toEqual([{ step: 'back' }]);
  });

  it('gives the champion pop-up when the timed completion finishes the day', async () => {
    // Floss is already at its goal of 1, so the second brushing completes both habits and brings
    // the other pop-up.
    await showTimer(brushing({ brush: 1, floss: 1 }));
    await press('Start');
    await pass(120_000);
    expect(screen.getByText(ar.habits.champion.title, asStored)).toBeTruthy();
    expect(screen.queryByText(ar.habits.milestone.title, asStored)).toBeNull();
  });

  it('pauses when the app leaves the front, and stays paused until asked to go on', async () => {
    const fake = brushing();
    await showTimer(fake);
    await press('Start');
    await pass(10_000);
    await appGoes('background');
    expect(screen.getByRole('button', { name: 'Resume' })).toBeTruthy();
    expect(screenWindow.keptOn).toBe(false);
    await pass(300_000);
    // Coming back to the front must not restart the count: the five seconds that follow leave the
    // clock at 1:50.
    await appGoes('active');
    await pass(5_000);
    expect(clock()).toBe('1:50');
    await press('Resume');
    // 10 + 109 makes 119 seconds, one short of the end, so nothing is marked until the next second
    // passes.
    await pass(109_000);
    expect(marks(fake)).toEqual([]);
    await pass(1_000);
    expect(marks(fake)).toEqual(['mark brush 120s']);
  });

  it('pauses when another screen opens over it', async () => {
    const fake = brushing();
    const stack = stackEvents();
    await showTimer(fake, stack);
    await press('Start');
    // 45 seconds lies between 30 and 60, in the second quarter, and leaves 75 on the clock.
    await pass(45_000);
    await stack.emit('blur');
    await pass(120_000);
    expect([clock(), status()]).toEqual(['1:15', 'Top left teeth']);
    expect(screenWindow.keptOn).toBe(false);
    expect(marks(fake)).toEqual([]);
    await press('Resume');
    await pass(75_000);
    expect(marks(fake)).toEqual(['mark brush 120s']);
  });

  it('counts nothing when left before the end, and lets the screen sleep again', async () => {
    const fake = brushing();
    await showTimer(fake);
    await press('Start');
    await pass(60_000);
    expect(screenWindow.keptOn).toBe(true);
    // Unmounting clears the interval and releases the hold on the screen, so the ten minutes that
    // follow bring no completion.
    await screen.unmount();
    await pass(600_000);
    expect(marks(fake)).toEqual([]);
    expect(screenWindow.keptOn).toBe(false);
  });

  it('keeps a refused completion within reach: its toast, then a way to count it again', async () => {
    const fake = brushing();
    // Makes the store refuse the mark until it is switched back below.
    fake.failMark = true;
    const holder = await showTimer(fake);
    await press('Start');
    await pass(120_000);
    expect(messages).toHaveBeenCalledWith(en.habits.markFailed);
    expect(screen.getByText("Done! Spit, don't rinse.")).toBeTruthy();
    fake.failMark = false;
    await press('Try again');
    // The refused call is logged too, hence two entries. Both carry 120 seconds, as the retry
    // sends the finished countdown's time without brushing again.
    expect(marks(fake)).toEqual(['mark brush 120s', 'mark brush 120s']);
    // One, not two: the refused attempt left nothing in the count.
    expect(holder.habits.find((habit) => habit.id === 'brush')!.current).toBe(1);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

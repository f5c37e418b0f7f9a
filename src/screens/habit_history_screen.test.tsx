import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { phoneLocale } from '../../test/native/expo_localization';
import { FakeHabits, testRegistry, withRegistry } from '../../test/holders';
import { recordNavigation } from '../../test/navigation';
import { renderScreen } from '../../test/render_screen';
import { HabitsProvider } from '../providers/habits_provider';
import { localDay } from '../utils/local_day';
import { HabitHistoryScreen } from './habit_history_screen';
import { en } from '../texts/en';

const navigation = recordNavigation();

/** Noon of the local day `back` days before today. */
function daysAgo(back: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
}

const dateOf = (back: number) => localDay(daysAgo(back)).date;

const figures = () =>
  ['current-streak', 'best-streak', 'score'].map(
    (id) => screen.getByTestId(id).props.children as string,
  );

async function showHistory(fake: FakeHabits) {
  const registry = testRegistry(fake);
  const holder = registry.read(HabitsProvider);
  await holder.loadHabitsData();
  const habit = holder.habits[0]!;
  await renderScreen(withRegistry(registry, <HabitHistoryScreen habit={habit} />));
  await screen.findByTestId('score');
  return holder;
}

describe('HabitHistoryScreen', () => {
  it('shows the figures and the days of the records read, and follows a tap today', async () => {
    // Goal 2: half done three days ago, done on the two days since, one of two so far today.
    const fake = new FakeHabits([{ id: 'brush', goal: 2, name: 'Brush' }], { brush: 1 });
    fake.history['brush'] = [daysAgo(3), daysAgo(2), daysAgo(2), daysAgo(1), daysAgo(1)];
    fake.history['brush'].push(daysAgo(0), daysAgo(40)); // today's, and one 40 days back that starts the score
    const holder = await showHistory(fake);

    expect(screen.getByRole('heading', { name: 'Brush' })).toBeTruthy();
    expect(figures()).toEqual(['Current streak: 2 days', 'Best streak: 2 days', 'Score: 13%']);
    expect(screen.getByTestId('score-meaning')).toHaveTextContent(en.history.scoreMeaning);
    expect(screen.getAllByTestId('history-day')).toHaveLength(7);
    expect(screen.getByText(`${en.history.day(dateOf(6))}: 0 of 2`)).toBeTruthy();
    expect(screen.getByText(`${en.history.day(dateOf(3))}: 1 of 2`)).toBeTruthy();
    expect(screen.getByText(`${en.history.day(dateOf(1))}: 2 of 2`)).toBeTruthy();
    const rows = screen.getAllByTestId('history-day');
    expect(rows[rows.length - 1]).toHaveTextContent(`${en.history.day(dateOf(0))}: 1 of 2`);
    const cells = screen.getAllByRole('image', { name: / of 2$/ });
    expect(cells).toHaveLength(30);
    expect(cells[0]).toHaveAccessibleName(`${en.history.day(dateOf(29))}: 0 of 2`);
    expect(cells[29]).toHaveAccessibleName(`${en.history.day(dateOf(0))}: 1 of 2`);
    expect(fake.calls.filter((call) => call.startsWith('history'))).toEqual(['history brush']);

    // Today's goal met through the holder: the run and the score move without another read.
    await act(() => holder.markHabitAsDone({ current: true }, 'brush'));
    expect(figures()).toEqual(['Current streak: 3 days', 'Best streak: 3 days', 'Score: 17%']);
    expect(screen.getAllByRole('image', { name: / of 2$/ })[29]).toHaveAccessibleName(
      `${en.history.day(dateOf(0))}: 2 of 2`,
    );
    expect(fake.calls.filter((call) => call.startsWith('history'))).toHaveLength(1);
  });

  it("tells a timed habit's average brushing time, and says nothing of one without a timer", async () => {
    const fake = new FakeHabits([{ id: 'brush', goal: 2, name: 'Brush', timerSeconds: 120 }]);
    fake.history['brush'] = [
      { at: daysAgo(1), durationSeconds: 120 },
      { at: daysAgo(2), durationSeconds: 95 },
      daysAgo(2), // tapped on "+"
    ];
    await showHistory(fake);
    expect(screen.getByTestId('average-brushing')).toHaveTextContent(
      'Average brushing time: 1:48',
      { exact: true },
    );

    // Brushing with no timed completion in the last 30 days has no line either.
    fake.history['brush'] = [daysAgo(1), { at: daysAgo(40), durationSeconds: 120 }];
    await screen.unmount();
    await showHistory(fake);
    expect(screen.queryByTestId('average-brushing')).toBeNull();

    // A habit without a timer has none, whatever its records say.
    const untimed = new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }]);
    untimed.history['floss'] = [{ at: daysAgo(1), durationSeconds: 120 }];
    await screen.unmount();
    await showHistory(untimed);
    expect(screen.queryByTestId('average-brushing')).toBeNull();
  });

  it('says "1 day" for a run of one, and goes back from its button', async () => {
    const fake = new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }]);
    fake.history['floss'] = [daysAgo(1)];
    await showHistory(fake);
    expect(figures()).toEqual(['Current streak: 1 day', 'Best streak: 1 day', 'Score: 5%']);
    await fireEvent.press(screen.getByRole('button', { name: en.common.back }));
    expect(navigation).toEqual([{ step: 'back' }]);
  });

  it.each([0, 1e9])('stays whole for a goal of %d', async (goal) => {
    const fake = new FakeHabits([{ id: 'rinse', goal, name: 'Rinse' }]);
    fake.history['rinse'] = [daysAgo(1)];
    await showHistory(fake);
    expect(screen.getAllByTestId('history-cell')).toHaveLength(30);
    expect(screen.getByTestId('score')).toBeTruthy();
  });

  describe("lays the 30 days out in weeks of the phone's region", () => {
    /** The weekday of each cell in the calendar's first column, and the column heads. */
    function firstColumn() {
      const blanks = screen.queryAllByTestId('history-blank').length;
      const cells = screen.getAllByTestId('history-cell');
      const days = cells
        .filter((_, index) => (blanks + index) % 7 === 0)
        .map((cell) => String(cell.props.accessibilityLabel).slice(0, 3));
      const hidden = { includeHiddenElements: true };
      const heads = within(screen.getByTestId('history-weekdays', hidden))
        .getAllByText(/./, hidden)
        .map((node) => node.props.children as string);
      return { blanks, days: [...new Set(days)], heads };
    }

    it.each([
      [['ar-EG'], 'Sat'],
      [['en-EG', 'ar-EG'], 'Sat'],
      [['en-US'], 'Mon'],
      [['ar-SA', 'ar-EG'], 'Mon'], // the first language's region decides
      [['en'], 'Mon'], // a language that names no region
    ])('%j begins the week on %s', async (languages, first) => {
      phoneLocale.setLanguages(languages);
      await showHistory(new FakeHabits([{ id: 'brush', goal: 1, name: 'Brush' }]));
      const { blanks, days, heads } = firstColumn();
      expect(days).toEqual([first]);
      expect(heads[0]).toBe(first);
      expect(heads).toHaveLength(7);
      expect(new Set(heads).size).toBe(7);
      expect(blanks).toBeLessThan(7);
    });

    it('lays the weeks out again when the person changes the region', async () => {
      await showHistory(new FakeHabits([{ id: 'brush', goal: 1, name: 'Brush' }]));
      expect(firstColumn().days).toEqual(['Mon']);
      await act(() => phoneLocale.setLanguages(['ar-EG']));
      expect(firstColumn().days).toEqual(['Sat']);
      expect(firstColumn().heads).toEqual(['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    });
  });

  it('shows a failed read with a way to try again', async () => {
    const fake = new FakeHabits([{ id: 'brush', goal: 2, name: 'Brush' }]);
    fake.failHistory = true;
    const registry = testRegistry(fake);
    await registry.read(HabitsProvider).loadHabitsData();
    const habit = registry.read(HabitsProvider).habits[0]!;
    await renderScreen(withRegistry(registry, <HabitHistoryScreen habit={habit} />));
    await screen.findByText(en.history.loadFailed);
    fake.failHistory = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('score');
    expect(figures()[0]).toBe('Current streak: 0 days');
  });
});

describe('HabitHistoryScreen across midnight', () => {
  afterEach(() => jest.useRealTimers());

  it('moves to the new day by itself and reads the history again', async () => {
    // 23:59:30 in Cairo.
    jest.useFakeTimers({ now: new Date('2026-01-15T21:59:30Z'), advanceTimers: true });
    const fake = new FakeHabits([{ id: 'brush', goal: 1, name: 'Brush' }], { brush: 1 });
    fake.history['brush'] = [new Date('2026-01-15T10:00:00Z')];
    await showHistory(fake);
    const lastRow = () => screen.getAllByTestId('history-day').at(-1);
    expect(lastRow()).toHaveTextContent(new RegExp(`^${en.history.day('2026-01-15')}: 1 of 1`));
    expect(figures()[0]).toBe('Current streak: 1 day');

    jest.setSystemTime(new Date('2026-01-15T22:00:01Z'));
    delete fake.records['brush'];
    await act(async () => fake.turnDay());
    await screen.findByText(`${en.history.day('2026-01-16')}: 0 of 1`);
    expect(lastRow()).toHaveTextContent(new RegExp(`^${en.history.day('2026-01-16')}: 0 of 1`));
    expect(screen.getByText(`${en.history.day('2026-01-15')}: 1 of 1`)).toBeTruthy();
    // Yesterday's run still stands until today is missed.
    expect(figures()[0]).toBe('Current streak: 1 day');
    expect(fake.calls.filter((call) => call.startsWith('history'))).toHaveLength(2);
  });
});

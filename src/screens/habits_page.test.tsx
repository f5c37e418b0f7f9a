import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHabits, testRegistry, withRegistry } from '../../test/holders';
import { asStored } from '../../test/drawn_text';
import { loadingShown } from '../../test/loading';
import { recordNavigation } from '../../test/navigation';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { dismissLoading, showLoading } from '../dialogs/loading_dialog';
import { onMessage } from '../dialogs/message';
import { NO_SETTINGS, type PersonSettings } from '../models/person_settings';
import { HabitsProvider } from '../providers/habits_provider';
import type { PersonSettingsService } from '../services/person_settings_service';
import { HabitsPage, percentText } from './habits_page';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

describe('percentText', () => {
  it.each([
    [0, '0%'],
    [0.125, '13%'],
    [1 / 3, '33%'],
    [2 / 3, '67%'],
    [1, '100%'],
  ])('%f reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });
});

/** Settings read at once, and told to the screen again when `change` is called. */
function settingsOf(start: PersonSettings) {
  let current = start;
  const listeners = new Set<(settings: PersonSettings) => void>();
  const service = {
    get current() {
      return current;
    },
    load: async () => current,
    subscribe: (listener: (settings: PersonSettings) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as PersonSettingsService;
  const change = (next: Partial<PersonSettings>) => {
    current = { ...current, ...next };
    for (const listener of listeners) listener(current);
  };
  return { service, change };
}

const habitsPage = (
  registry: ReturnType<typeof testRegistry>,
  settings = settingsOf(NO_SETTINGS).service,
) =>
  withServices(
    standInServices({ signedInServices: { settings: () => settings } }),
    withRegistry(registry, <HabitsPage />),
  );

async function showPage(fake: FakeHabits, settings?: PersonSettingsService) {
  await renderScreen(habitsPage(testRegistry(fake), settings));
  await waitFor(() => expect(fake.calls).toContain('list'));
  await screen.findAllByTestId(/habit-(add|done)/);
}

const tap = (position: number) =>
  fireEvent.press(screen.getAllByRole('button', { name: /Add one/ })[position]!);
const reward = () =>
  screen.queryByText(ar.habits.milestone.title, asStored)
    ? 'milestone'
    : screen.queryByText(ar.habits.champion.title, asStored)
      ? 'champion'
      : null;
const close = () => fireEvent.press(screen.getByText(ar.habits.thanks, asStored));

const navigation = recordNavigation();

// The ring, the cards' bars and the pop-ups animate on frames; on the fake clock they run only when
// a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  dismissLoading();
  jest.useRealTimers();
});

describe('HabitsPage', () => {
  it('loads the habits itself and rewards the milestone, then only the champion', async () => {
    const fake = new FakeHabits([
      { id: 'floss', goal: 1, name: 'Floss' },
      { id: 'brush', goal: 2, name: 'Brush' },
    ]);
    await showPage(fake);
    expect(screen.getByText('0%')).toBeTruthy();

    await tap(0);
    expect(reward()).toBe('milestone');
    expect(screen.getByText('33%')).toBeTruthy();
    await close();
    expect(reward()).toBeNull();

    await tap(0); // the only add control left is the second habit's
    expect(reward()).toBeNull();
    expect(screen.getByText('67%')).toBeTruthy();

    await tap(0);
    expect(reward()).toBe('champion');
    expect(screen.queryByText(ar.habits.milestone.title, asStored)).toBeNull();
    expect(screen.getAllByTestId('habit-done')).toHaveLength(2);
    expect(screen.queryAllByTestId('habit-add')).toHaveLength(0);
    expect(loadingShown()).toBe(false);
  });

  it('gives a single habit of goal 1 the champion pop-up, never the milestone', async () => {
    await showPage(new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }]));
    await tap(0);
    expect(reward()).toBe('champion');
  });

  it('caps each habit at its goal, and keeps the champion for a day with every habit met', async () => {
    // Floss was done three times on another phone; brush not at all.
    const fake = new FakeHabits(
      [
        { id: 'floss', goal: 1, name: 'Floss' },
        { id: 'brush', goal: 1, name: 'Brush' },
      ],
      { floss: 3 },
    );
    await showPage(fake);
    expect(screen.getByText('50%')).toBeTruthy();

    await tap(0); // floss again: past its goal, the day still undone
    expect(reward()).toBeNull();
    expect(screen.getByText('50%')).toBeTruthy();

    await tap(1);
    expect(reward()).toBe('champion');
  });

  it('shows the failure toast and no pop-up when the completion fails', async () => {
    const fake = new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }]);
    await showPage(fake);
    fake.failMark = true;
    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    await tap(0);
    stop();
    expect(toasts).toEqual([en.habits.markFailed]);
    expect(reward()).toBeNull();
    expect(screen.getByText('0/1')).toBeTruthy();
  });

  it('opens no pop-up for a failed tap, even on a day already complete', async () => {
    // Counted past its goal elsewhere, so the add control shows on a finished day.
    const fake = new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }], { floss: 2 });
    await showPage(fake);
    expect(screen.getByText('100%')).toBeTruthy();
    fake.failMark = true;
    await tap(0);
    expect(reward()).toBeNull();
    expect(loadingShown()).toBe(false);
  });

  it('redraws only the tapped card on a completion', async () => {
    const catalogue = Array.from({ length: 6 }, (_, i) => ({
      id: `h${i}`,
      goal: 3,
      name: `H${i}`,
    }));
    const fake = new FakeHabits(catalogue);
    const registry = testRegistry(fake);
    await renderScreen(habitsPage(registry));
    await waitFor(() => expect(screen.getAllByTestId('habit-add')).toHaveLength(6));

    // A card reads its habit's colour at every redraw, and nothing else reads it.
    const draws = new Map<string, number>();
    for (const habit of registry.read(HabitsProvider).habits) {
      const { color } = habit;
      Object.defineProperty(habit, 'color', {
        get: () => {
          draws.set(habit.id, (draws.get(habit.id) ?? 0) + 1);
          return color;
        },
      });
    }

    await tap(3);
    expect(screen.getByText('1/3')).toBeTruthy();
    expect([...draws.keys()]).toEqual(['h3']);

    draws.clear();
    await tap(5);
    expect([...draws.keys()]).toEqual(['h5']);
    expect(screen.getAllByText('1/3')).toHaveLength(2);
  });

  it('opens the brushing timer of a habit that has one, with that habit', async () => {
    const fake = new FakeHabits([
      { id: 'floss', goal: 1, name: 'Floss' },
      { id: 'brush', goal: 2, name: 'Brush', timerSeconds: 120 },
    ]);
    await showPage(fake);
    expect(screen.getAllByRole('button', { name: / timer$/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Brush timer' }));
    expect(navigation).toEqual([
      { step: 'push', name: '/brushing_timer', arguments: { habit: expect.any(Object) } },
    ]);
    const { habit } = navigation[0]!.arguments as { habit: { id: string } };
    expect(habit.id).toBe('brush');
  });

  it('shows 0% and no cards without habits, and dismisses the overlay when taken down', async () => {
    const fake = new FakeHabits([]);
    await renderScreen(habitsPage(testRegistry(fake)));
    await waitFor(() => expect(fake.calls).toEqual(['list', 'tally']));
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.queryAllByTestId('habit-bar')).toHaveLength(0);
    showLoading();
    await screen.unmount();
    expect(loadingShown()).toBe(false);
  });

  it('says under the ring while Ramadan times are on, and from the moment they are', async () => {
    const fake = new FakeHabits([{ id: 'brush', goal: 2, name: 'Brush' }]);
    const settings = settingsOf(NO_SETTINGS);
    await showPage(fake, settings.service);
    expect(screen.queryByText(en.ramadan.line)).toBeNull();
    await act(() => settings.change({ ramadan: true }));
    expect(screen.getByText('Ramadan times: reminders after iftar and before suhoor')).toBeTruthy();
    await act(() => settings.change({ ramadan: false }));
    expect(screen.queryByText(en.ramadan.line)).toBeNull();
  });
});

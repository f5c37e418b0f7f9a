import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeHabits, contentService, testRegistry, withRegistry } from '../../test/holders';
import { loadingShown } from '../../test/loading';
import { renderScreen } from '../../test/render_screen';
import { dismissLoading } from '../dialogs/loading_dialog';
import { onMessage } from '../dialogs/message';
import { ArticlesProvider } from '../providers/articles_provider';
import { HabitsProvider } from '../providers/habits_provider';
import { registerHolders } from '../providers/holders';
import { RecipesProvider } from '../providers/recipes_provider';
import { HolderRegistry } from '../providers/registry';
import { VideosProvider } from '../providers/videos_provider';
import { Failure } from '../utils/text_form';
import { Pearlwise } from './home_page';
import { ar } from '../texts/ar';

function collectToasts() {
  const toasts: string[] = [];
  const stop = onMessage((text) => toasts.push(text));
  return { toasts, stop };
}

/** A content service whose reads wait until released, failing the collections named. */
function gatedContent(failing: string[] = []) {
  const asked: string[] = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const service = contentService(async (name) => {
    asked.push(name);
    await gate;
    if (failing.includes(name)) throw new Failure(`Error reading ${name}`);
    return [];
  });
  return { service, asked, release: () => release() };
}

/** Lets the clock run on, and whatever it sets off settle, inside act. */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The overlay, the bars and the tabs' pages animate on frames; on the fake clock they run only
// when a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  dismissLoading();
  jest.useRealTimers();
});

describe('Pearlwise', () => {
  it('loads articles, videos and habits side by side behind the overlay, and dismisses it', async () => {
    const habits = new FakeHabits([{ id: 'floss', goal: 1 }]);
    const content = gatedContent();
    await renderScreen(withRegistry(testRegistry(habits, content.service), <Pearlwise />));
    expect(loadingShown()).toBe(true);
    expect(content.asked).toEqual(['Articles', 'Videos']);
    expect(habits.calls).toEqual(['list', 'tally']);
    content.release();
    await waitFor(() => expect(loadingShown()).toBe(false));
  });

  it('tells every failed read in one toast, a line each, fills the rest, and loads again on a pull', async () => {
    const habits = new FakeHabits([{ id: 'floss', goal: 1 }], { floss: 1 });
    const content = gatedContent(['Articles', 'Videos']);
    const { toasts, stop } = collectToasts();
    await renderScreen(withRegistry(testRegistry(habits, content.service), <Pearlwise />));
    content.release();
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(toasts).toEqual(['Error reading Articles\nError reading Videos']);
    expect(screen.getByLabelText(ar.habits.progress).props['aria-valuenow']).toBe(100);

    // The pull gesture is the platform's; what it calls is the scroll view's refresh control's.
    const pull = screen.getByTestId('dashboard-scroll').props.refreshControl;
    await act(async () => pull.props.onRefresh());
    await elapse(10);
    stop();
    expect(content.asked).toEqual(['Articles', 'Videos', 'Articles', 'Videos']);
    expect(habits.calls).toEqual(['list', 'tally', 'list', 'tally']);
    expect(toasts).toHaveLength(2);
  });

  it('takes its overlay away when it leaves the screen mid-load, and tells it nothing', async () => {
    const habits = new FakeHabits([]);
    const content = gatedContent();
    await renderScreen(withRegistry(testRegistry(habits, content.service), <Pearlwise />));
    expect(loadingShown()).toBe(true);
    await screen.unmount();
    expect(loadingShown()).toBe(false);
    const { toasts, stop } = collectToasts();
    content.release();
    await elapse(10);
    stop();
    expect(loadingShown()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('registers the holders when it mounts, keeping those registered already', async () => {
    const given = testRegistry(new FakeHabits([]));
    const habitsHolder = given.read(HabitsProvider);
    const partial = new HolderRegistry()
      .register(HabitsProvider, () => habitsHolder)
      .register(VideosProvider, () => given.read(VideosProvider))
      .register(ArticlesProvider, () => given.read(ArticlesProvider));
    await renderScreen(withRegistry(partial, <Pearlwise />));
    expect(partial.types).toEqual([
      HabitsProvider,
      VideosProvider,
      ArticlesProvider,
      RecipesProvider,
    ]);
    expect(partial.read(HabitsProvider)).toBe(habitsHolder);
    const services = {
      habits: () => new FakeHabits([]).service,
      articles: () => contentService(async () => []),
    };
    expect(registerHolders(new HolderRegistry(), services).types).toEqual([
      HabitsProvider,
      ArticlesProvider,
      RecipesProvider,
      VideosProvider,
    ]);
  });

  it('switches tabs from the bar only, and a tap on the current tab changes nothing', async () => {
    const habits = new FakeHabits([{ id: 'floss', goal: 1, name: 'Floss' }]);
    await renderScreen(withRegistry(testRegistry(habits), <Pearlwise />));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Dashboard',
      'Habits',
      'Articles',
      'Videos',
      'About us',
    ]);
    await waitFor(() => expect(loadingShown()).toBe(false));
    const selected = () =>
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);

    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Dashboard']);
    expect(screen.getByTestId('screen-Dashboard')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Habits' }));
    expect(selected().map((tab) => tab.props.accessibilityLabel)).toEqual(['Habits']);
    expect(await screen.findByText('Floss')).toBeTruthy();
    // The habits screen's own load, which it starts when built, settles before the count.
    await elapse(30);
    const loadsBefore = habits.calls.filter((call) => call === 'list').length;

    // The current tab again: the habits screen is not built anew, so it does not load again.
    await fireEvent.press(screen.getByRole('tab', { name: 'Habits' }));
    await elapse(30);
    expect(habits.calls.filter((call) => call === 'list')).toHaveLength(loadsBefore);

    await fireEvent.press(screen.getByRole('tab', { name: 'About us' }));
    expect(screen.getByTestId('screen-About us')).toBeTruthy();
    expect(screen.queryByText('Floss')).toBeNull();
  });

  it.each([0, 48])(
    'floats the chat button the same gap above the bar with a %i px navigation inset',
    async (bottom) => {
      await renderScreen(withRegistry(testRegistry(new FakeHabits([])), <Pearlwise />), {
        bottom,
      });
      const bar = StyleSheet.flatten(screen.getByTestId('bubble-bar').props.style);
      const tab = StyleSheet.flatten(
        screen.getAllByRole('tab', { name: 'Habits' })[0]!.props.style,
      );
      const barTop = Number(bar.paddingTop) + Number(tab.height) + Number(bar.paddingBottom);
      const slot = StyleSheet.flatten(screen.getByTestId('chat-button-slot').props.style);
      expect(bar.paddingBottom).toBe(8 + bottom);
      expect(Number(slot.bottom) - barTop).toBe(24);
    },
  );
});

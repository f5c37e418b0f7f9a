import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { backKey } from '../../test/native/back_key';
import { phone } from '../../test/native/expo_notifications';
import { FakeHabits, contentService, testRegistry, withRegistry } from '../../test/holders';
import { renderScreen } from '../../test/render_screen';
import { loadedCode, standInServices, withServices } from '../../test/stand_in_services';
import { dismissLoading } from '../dialogs/loading_dialog';
import { localNotifications } from '../platform/messaging';
import { Article } from '../models/article';
import { ArticleDetailScreen } from '../screens/article_detail_screen';
import { BrushingTimerScreen } from '../screens/brushing_timer_screen';
import { HabitHistoryScreen } from '../screens/habit_history_screen';
import { ChatBotPage } from '../screens/chatbot_page';
import { Pearlwise } from '../screens/home_page';
import { NotificationService } from '../services/notification_service';
import { showHomeShell } from './home_shells';
import { type StackParams, navigatorKey, pushNamed, pushReplacementNamed } from './navigator';
import { RoutePage } from '../navigation/route_page';

// The sign-in state the stand-in root gate follows: unknown until the first event.
let signedIn = false;
const gateListeners = new Set<() => void>();
function setSignedIn(value: boolean) {
  signedIn = value;
  gateListeners.forEach((listener) => listener());
}

function Gate() {
  const user = useSyncExternalStore(
    (listener) => {
      gateListeners.add(listener);
      return () => gateListeners.delete(listener);
    },
    () => signedIn,
  );
  return user ? <Pearlwise /> : <Text>register screen</Text>;
}

const Stack = createNativeStackNavigator<StackParams>();
let shellLoads: string[];

/** The app's stack: the root gate on "/", every other name through the route table. */
async function renderApp() {
  shellLoads = [];
  // Each home shell reads the articles first, once, when it is built.
  const content = contentService(async (name) => {
    if (name === 'Articles') shellLoads.push(name);
    return [];
  });
  const signedIn = loadedCode({
    Pearlwise,
    ChatBotPage,
    ArticleDetailScreen,
    HabitHistoryScreen,
    BrushingTimerScreen,
  });
  await renderScreen(
    withServices(
      standInServices({ signedIn }),
      withRegistry(
        testRegistry(new FakeHabits([]), content),
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/" component={Gate} />
            <Stack.Screen name="route" component={RoutePage} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    ),
  );
}

// A tap on a notification the app posted through expo-notifications.
const tap = () => act(async () => phone.tapLocal());
const stack = () => navigatorKey.getRootState()!.routes.map((route) => route.key);
const shellsDrawn = () =>
  screen.queryAllByTestId('screen-Pearlwise', { includeHiddenElements: true }).length;

// The tap handler the root hands to the notification service; each test's phone starts fresh.
beforeEach(async () => {
  signedIn = false;
  await new NotificationService(localNotifications, showHomeShell).initialize();
});
afterEach(() => dismissLoading());

describe('a tap on a reminder', () => {
  // The shell's overlay and bars animate on frames; on the fake clock they run only when moved.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on a cold start, before the app has a navigator, builds nothing', async () => {
    await tap();
    setSignedIn(true);
    await renderApp();

    expect(stack()).toHaveLength(1);
    expect(shellsDrawn()).toBe(1);
    expect(shellLoads).toEqual(['Articles']);
  });

  it('on a cold start, before the sign-in state is known, leaves the shell to the root gate', async () => {
    await renderApp();
    await tap();
    expect(screen.getByText('register screen')).toBeTruthy();

    await act(async () => setSignedIn(true));
    await tap();

    expect(stack()).toHaveLength(1);
    expect(shellsDrawn()).toBe(1);
    expect(shellLoads).toEqual(['Articles']);
  });

  it('does nothing while the home shell is shown, however often it comes', async () => {
    setSignedIn(true);
    await renderApp();
    const before = stack();

    await tap();
    await tap();

    expect(stack()).toEqual(before);
    expect(shellsDrawn()).toBe(1);
    expect(shellLoads).toEqual(['Articles']);
  });

  it('closes what lies over the home shell and returns to that shell, not a new one', async () => {
    await renderApp();
    // Signed in from the login screen: the shell came by route, the gate is gone.
    await act(async () => pushReplacementNamed('/home'));
    const [shell] = stack();
    await act(async () => pushNamed('/article', { article: new Article('Floss', 'Daily', '') }));
    // @ts-expect-error: a name outside the table, pushed all the same
    await act(async () => pushNamed('/elsewhere'));
    expect(stack()).toHaveLength(3);

    await tap();

    await waitFor(() => expect(stack()).toEqual([shell]));
    expect(screen.queryByText('No route defined for /elsewhere')).toBeNull();
    expect(shellsDrawn()).toBe(1);
    expect(shellLoads).toEqual(['Articles']);
  });

  it('opening the app from a reminder the system showed leaves the open article as it is', async () => {
    await renderApp();
    await act(async () => pushReplacementNamed('/home'));
    await act(async () => pushNamed('/article', { article: new Article('Floss', 'Daily', '') }));
    const before = stack();

    await act(async () => phone.tapSystemPush({ habit: 'floss' }));

    expect(stack()).toEqual(before);
    expect(shellLoads).toEqual(['Articles']);
  });

  it('with nobody signed in, leaves the registration screen as it is', async () => {
    await renderApp();
    await act(async () => setSignedIn(false));
    await tap();

    expect(stack()).toHaveLength(1);
    expect(screen.getByText('register screen')).toBeTruthy();
    expect(shellLoads).toEqual([]);
  });
});

describe('the Back key on the home shell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const openTab = async (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
  const openTabs = () =>
    screen
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel);
  const pressBack = async (back: ReturnType<typeof backKey>) => act(async () => back.press());

  it.each([['Habits'], ['Articles'], ['Videos'], ['About us']])(
    'from %s returns to the dashboard, and from there leaves the app',
    async (tab) => {
      const back = backKey();
      setSignedIn(true);
      await renderApp();
      await openTab(tab);

      await pressBack(back);
      expect(openTabs()).toEqual(['Dashboard']);
      expect(back.leftApp).toBe(0);

      await pressBack(back);
      expect(back.leftApp).toBe(1);
      expect(stack()).toHaveLength(1);
    },
  );

  it('on a shell that came by route, returns to the dashboard before anything else', async () => {
    const back = backKey();
    await renderApp();
    await act(async () => pushNamed('/login'));
    await act(async () => pushReplacementNamed('/home'));
    const before = stack();
    await openTab('Videos');

    await pressBack(back);

    expect(openTabs()).toEqual(['Dashboard']);
    expect(stack()).toEqual(before);
  });

  it('closes the chat over another tab, and leaves that tab as it was', async () => {
    const back = backKey();
    setSignedIn(true);
    await renderApp();
    await openTab('Habits');
    await act(async () => pushNamed('/chat_bot'));
    expect(stack()).toHaveLength(2);

    await pressBack(back);

    expect(stack()).toHaveLength(1);
    expect(openTabs()).toEqual(['Habits']);
    expect(back.leftApp).toBe(0);
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { standInServices, withServices } from '../../test/stand_in_services';
import {
  type StackParams,
  navigatorKey,
  popRoute,
  pushNamed,
  pushReplacementNamed,
} from './navigator';
import { Article } from '../models/article';
import { Habit } from '../models/habit';
import { RoutePage } from '../navigation/route_page';

const Stack = createNativeStackNavigator<StackParams>();

function Gate() {
  return <Text>gate</Text>;
}

async function renderStack() {
  await render(
    withServices(
      standInServices(),
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={Gate} />
          <Stack.Screen name="route" component={RoutePage} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

const depth = () => navigatorKey.getRootState()!.routes.length;

describe('navigation by route name', () => {
  it('pushes on top, so back returns to the screen below', async () => {
    await renderStack();
    // @ts-expect-error: a name outside the table, pushed all the same
    await act(async () => pushNamed('/somewhere'));
    expect(screen.getByText('No route defined for /somewhere')).toBeTruthy();
    expect(navigatorKey.canGoBack()).toBe(true);
    await act(async () => popRoute());
    expect(depth()).toBe(1);
  });

  it('replaces the current screen, so back never returns to it', async () => {
    await renderStack();
    await act(async () => pushReplacementNamed('/chat_bot'));
    expect(depth()).toBe(1);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('route');
  });

  it("takes each route's arguments as its type says, checked before the app runs", () => {
    // Never called: the type checker reads it, and a line that compiled would fail the check.
    const typed = () => {
      pushNamed('/article', { article: new Article('Floss', 'Daily', '') });
      pushReplacementNamed('/home');
      // @ts-expect-error: "/article" needs its article
      pushNamed('/article');
      // @ts-expect-error: an Article under "article", not its title
      pushNamed('/article', { article: 'Floss' });
      pushNamed('/habit_history', {
        habit: Habit.fromMap({ id: 'brush', name: 'Brush', goal: 2 }),
      });
      // @ts-expect-error: "/habit_history" needs a Habit, not its name
      pushNamed('/habit_history', { habit: 'Brush' });
      // @ts-expect-error: "/chat_bot" takes nothing
      pushNamed('/chat_bot', { article: new Article('Floss', 'Daily', '') });
      // @ts-expect-error: a misspelt name
      pushReplacementNamed('/Login');
    };
    expect(typed).toBeInstanceOf(Function);
  });

  it('builds a separate screen for every push of the same name', async () => {
    await renderStack();
    await act(async () => pushNamed('/chat_bot'));
    await act(async () => pushNamed('/chat_bot'));
    const routes = navigatorKey.getRootState()!.routes;
    expect(routes).toHaveLength(3);
    expect(new Set(routes.map((r) => r.key)).size).toBe(3);
  });
});

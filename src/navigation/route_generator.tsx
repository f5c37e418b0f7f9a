import type { ReactElement } from 'react';

import { Article } from '../models/article';
import { Habit } from '../models/habit';
import { SignedInScreen } from '../providers/services';
import { ForgotPasswordPage } from '../screens/forgot_password_page';
import { LoginPage } from '../screens/login_page';
import { NoRoutePage } from '../screens/no_route_page';
import { RegisterPage } from '../screens/register_page';
import type { RouteSettings } from '../routes/route_params';

export interface PageRoute {
  builder: () => ReactElement;
}

function argumentMap(value: unknown, name = '/article'): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${name}" takes a map of arguments`);
  }
  return value as Record<string, unknown>;
}

/** The one table from a route name to a screen. Names match exactly. */
export class RouteGenerator {
  static generateRoute<N extends string>(settings: { name: N } & RouteSettings<N>): PageRoute;
  // A request read back from the stack is unchecked; the arguments of "/article",
  // "/habit_history" and "/brushing_timer" are checked here.
  static generateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case '/login':
        return { builder: () => <LoginPage /> };
      case '/register':
        return { builder: () => <RegisterPage /> };
      case '/home':
        return { builder: () => <SignedInScreen build={({ Pearlwise }) => <Pearlwise />} /> };
      case '/forgot_password':
        return { builder: () => <ForgotPasswordPage /> };
      case '/article': {
        const args = argumentMap(settings.arguments);
        return {
          builder: () => {
            const article = args?.['article'];
            if (!(article instanceof Article)) throw new TypeError('"/article" needs an Article');
            return (
              <SignedInScreen
                build={({ ArticleDetailScreen }) => <ArticleDetailScreen article={article} />}
              />
            );
          },
        };
      }
      case '/habit_history': {
        const args = argumentMap(settings.arguments, '/habit_history');
        return {
          builder: () => {
            const habit = args?.['habit'];
            if (!(habit instanceof Habit)) throw new TypeError('"/habit_history" needs a Habit');
            return (
              <SignedInScreen
                build={({ HabitHistoryScreen }) => <HabitHistoryScreen habit={habit} />}
              />
            );
          },
        };
      }
      case '/brushing_timer': {
        const args = argumentMap(settings.arguments, '/brushing_timer');
        return {
          builder: () => {
            const habit = args?.['habit'];
            if (!(habit instanceof Habit)) throw new TypeError('"/brushing_timer" needs a Habit');
            return (
              <SignedInScreen
                build={({ BrushingTimerScreen }) => <BrushingTimerScreen habit={habit} />}
              />
            );
          },
        };
      }
      case '/chat_bot':
        return { builder: () => <SignedInScreen build={({ ChatBotPage }) => <ChatBotPage />} /> };
      case '/settings':
        return {
          builder: () => <SignedInScreen build={({ SettingsPage }) => <SettingsPage />} />,
        };
      default:
        return { builder: () => <NoRoutePage name={settings.name} /> };
    }
  }
}

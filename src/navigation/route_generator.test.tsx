import { render, screen } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { DatePickerModal } from '../components/forms/date_picker_code';
import { Article } from '../models/article';
import { Habit } from '../models/habit';
import { SignedInScreen } from '../providers/services';
import { ArticleDetailScreen } from '../screens/article_detail_screen';
import { ChatBotPage } from '../screens/chatbot_page';
import { HabitHistoryScreen } from '../screens/habit_history_screen';
import { Pearlwise } from '../screens/home_page';
import { SettingsPage } from '../screens/settings_page';
import { RouteGenerator } from './route_generator';

async function show(name: string, args?: unknown) {
  await render(RouteGenerator.generateRoute({ name, arguments: args }).builder());
}

/** The screen a route builds, looking through the seam of the signed-in code. */
function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const element = RouteGenerator.generateRoute({ name, arguments: args }).builder();
  if (element.type !== SignedInScreen) return element as ReactElement<Record<string, unknown>>;
  const { build } = element.props as Parameters<typeof SignedInScreen>[0];
  return build({
    Pearlwise,
    ChatBotPage,
    ArticleDetailScreen,
    HabitHistoryScreen,
    SettingsPage,
    DatePickerModal,
  }) as ReactElement<Record<string, unknown>>;
}

describe('RouteGenerator.generateRoute', () => {
  it.each([
    ['/login', 'LoginPage'],
    ['/register', 'RegisterPage'],
    ['/home', 'Pearlwise'],
    ['/forgot_password', 'ForgotPasswordPage'],
    ['/chat_bot', 'ChatBotPage'],
    ['/settings', 'SettingsPage'],
  ])('builds the screen of %s', async (name, screenName) => {
    expect(built(name, { article: 'ignored' }).type).toHaveProperty('name', screenName);
  });

  it.each(['/Login', '/login/', ' /login', '/home?tab=1', '/', '', 'article'])(
    'answers %j, which is not in the table, with the no-route screen',
    async (name) => {
      await show(name);
      expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
    },
  );

  it('hands the article under "article" to the detail screen', async () => {
    const article = new Article('Flossing 101', 'Body', 'https://example.org/a.png');
    expect(built('/article', { article }).props).toEqual({ article });
  });

  it('hands the habit under "habit" to its history, and refuses anything else', () => {
    const habit = Habit.fromMap({ id: 'brush', name: 'Brush', goal: 2 });
    const shown = built('/habit_history', { habit });
    expect(shown.type).toHaveProperty('name', 'HabitHistoryScreen');
    expect(shown.props).toEqual({ habit });
    const route = RouteGenerator.generateRoute({
      name: '/habit_history',
      // @ts-expect-error: an untyped caller's map, without a Habit under "habit"
      arguments: { habit: {} },
    });
    expect(() => route.builder()).toThrow(TypeError);
  });

  it('builds a new screen on every build', () => {
    const route = RouteGenerator.generateRoute({ name: '/home' });
    expect(route.builder()).not.toBe(route.builder());
  });

  it.each([
    ['a list', [1]],
    ['a text', 'article'],
  ])('refuses "/article" arguments that are %s', (_label, args) => {
    // @ts-expect-error: typed callers cannot send these; the table still refuses untyped ones
    expect(() => RouteGenerator.generateRoute({ name: '/article', arguments: args })).toThrow(
      TypeError,
    );
  });

  it('refuses a map without an Article under "article"', () => {
    // @ts-expect-error: as above, an untyped caller's map
    const route = RouteGenerator.generateRoute({ name: '/article', arguments: { article: {} } });
    expect(() => route.builder()).toThrow(TypeError);
  });
});

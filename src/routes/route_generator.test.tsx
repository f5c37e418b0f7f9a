import { render, screen } from '@testing-library/react-native';

import { Article } from '../models/article';
import { RouteGenerator } from './route_generator';

async function show(name: string, args?: unknown) {
  await render(RouteGenerator.generateRoute({ name, arguments: args }).builder());
}

describe('RouteGenerator.generateRoute', () => {
  it.each([
    ['/login', 'LoginPage'],
    ['/register', 'RegisterPage'],
    ['/home', 'Pearlwise'],
    ['/forgot_password', 'ForgotPasswordPage'],
    ['/chat_bot', 'ChatBotPage'],
  ])('builds the screen of %s', async (name, screenName) => {
    const route = RouteGenerator.generateRoute({ name, arguments: { article: 'ignored' } });
    expect(route.builder().type).toHaveProperty('name', screenName);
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
    const route = RouteGenerator.generateRoute({ name: '/article', arguments: { article } });
    expect(route.builder().props).toEqual({ article });
  });

  it('builds a new screen on every build', () => {
    const route = RouteGenerator.generateRoute({ name: '/home' });
    expect(route.builder()).not.toBe(route.builder());
  });

  it.each([
    ['a list', [1]],
    ['a text', 'article'],
  ])('refuses "/article" arguments that are %s', (_label, args) => {
    expect(() => RouteGenerator.generateRoute({ name: '/article', arguments: args })).toThrow(
      TypeError,
    );
  });

  it('refuses a map without an Article under "article"', () => {
    const route = RouteGenerator.generateRoute({ name: '/article', arguments: { article: {} } });
    expect(() => route.builder()).toThrow(TypeError);
  });
});

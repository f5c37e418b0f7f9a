import type { Article } from '../models/article';
import type { Habit } from '../models/habit';

/** What each route of the table is opened with; `undefined` for a route that takes nothing. */
export interface RouteParams {
  '/login': undefined;
  '/register': undefined;
  '/home': undefined;
  '/forgot_password': undefined;
  '/article': { article: Article };
  '/habit_history': { habit: Habit };
  '/chat_bot': undefined;
  '/settings': undefined;
}

export type RouteName = keyof RouteParams;

/** The arguments after a route's name: none for a route that takes nothing. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [args: RouteParams[N]];

/**
 * A route request. A name of the table carries exactly what that route takes; any other name
 * (a request read back from the stack, say) is unchecked and may lead to the no-route screen.
 */
export type RouteSettings<N extends string = string> = N extends RouteName
  ? RouteParams[N] extends undefined
    ? { name: N; arguments?: undefined }
    : { name: N; arguments: RouteParams[N] }
  : { name: N; arguments?: unknown };

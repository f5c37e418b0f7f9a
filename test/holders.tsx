import type { ReactElement } from 'react';

import { Habit } from '../src/models/habit';
import { ArticlesProvider } from '../src/providers/articles_provider';
import { HabitsProvider } from '../src/providers/habits_provider';
import { RecipesProvider } from '../src/providers/recipes_provider';
import { HolderRegistry, RegistryProvider } from '../src/providers/registry';
import { VideosProvider } from '../src/providers/videos_provider';
import type { Article } from '../src/models/article';
import type { ArticlesService } from '../src/services/articles_service';
import type { HabitsEvents, HabitsService } from '../src/services/habits_service';
import type { Completed } from '../src/utils/habit_history';
import { type DayEnd, localDay } from '../src/utils/local_day';
import { Failure } from '../src/utils/text_form';
import { en } from '../src/texts/en';

/** An in-memory day for view tests: the catalogue, today's tallies, and switchable failures. */
export class FakeHabits {
  readonly calls: string[] = [];
  failMark = false;
  /** When each completion of the history read was made, by habit, with its seconds if timed. */
  history: Record<string, Completed[]> = {};
  failHistory = false;
  user: string | null = 'mona';
  dayEnds: DayEnd = '00:00';
  private events: HabitsEvents | undefined;

  constructor(
    private readonly catalogue: {
      id: string;
      goal: number;
      name?: string;
      timerSeconds?: number;
    }[],
    readonly records: Record<string, number> = {},
  ) {}

  /** The day turning while the app is open, as the service would announce it. */
  turnDay(): void {
    this.events?.dayTurned();
  }

  /** Another person on the same device, as the identity service would announce them. */
  switchUser(user: string | null): void {
    this.user = user;
    this.events?.userChanged();
  }

  readonly service = {
    signedInUserId: () => this.user,
    today: () => localDay(new Date(), undefined, this.dayEnds).date,
    dayEnds: () => this.dayEnds,
    follow: (events: HabitsEvents) => {
      this.events = events;
      return () => undefined;
    },
    getHabitsData: async () => {
      this.calls.push('list');
      return this.catalogue.map((entry) => Habit.fromMap(entry));
    },
    getTodaysTally: async () => {
      this.calls.push('tally');
      return new Map(Object.entries(this.records));
    },
    getTodaysCompletions: async (id: string) => {
      this.calls.push(`count ${id}`);
      return this.records[id] ?? 0;
    },
    getHistory: async (id: string) => {
      this.calls.push(`history ${id}`);
      if (this.failHistory) throw new Failure(en.history.loadFailed);
      return (this.history[id] ?? []).map((made) => (made instanceof Date ? { at: made } : made));
    },
    markHabitAsDone: async (id: string, durationSeconds?: number) => {
      this.calls.push(
        durationSeconds === undefined ? `mark ${id}` : `mark ${id} ${durationSeconds}s`,
      );
      if (this.failMark) throw new Failure('Failed to mark habit as done. Please try again.');
      this.records[id] = (this.records[id] ?? 0) + 1;
      return { queued: false };
    },
  } as unknown as HabitsService;
}

export function contentService(read: (name: string) => Promise<Article[]>): ArticlesService {
  return { getArticles: read } as unknown as ArticlesService;
}

/** A registry like the app's, with the cloud replaced at the services. */
export function testRegistry(
  habits: FakeHabits,
  content: ArticlesService = contentService(async () => []),
) {
  return new HolderRegistry()
    .register(HabitsProvider, () => new HabitsProvider(habits.service))
    .register(ArticlesProvider, () => new ArticlesProvider(content))
    .register(RecipesProvider, () => new RecipesProvider())
    .register(VideosProvider, () => new VideosProvider(content));
}

export function withRegistry(registry: HolderRegistry, element: ReactElement) {
  return <RegistryProvider registry={registry}>{element}</RegistryProvider>;
}

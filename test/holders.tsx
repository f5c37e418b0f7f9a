import type { ReactElement } from 'react';

import { Habit } from '../src/models/habit';
import { ArticlesProvider } from '../src/providers/articles_provider';
import { HabitsProvider } from '../src/providers/habits_provider';
import { RecipesProvider } from '../src/providers/recipes_provider';
import { HolderRegistry, RegistryProvider } from '../src/providers/registry';
import { VideosProvider } from '../src/providers/videos_provider';
import type { Article } from '../src/models/article';
import type { ArticlesService } from '../src/services/articles_service';
import type { HabitsService } from '../src/services/habits_service';
import { Failure } from '../src/utils/text_form';

/** An in-memory day for view tests: the catalogue, today's tallies, and switchable failures. */
export class FakeHabits {
  readonly calls: string[] = [];
  failMark = false;

  constructor(
    private readonly catalogue: { id: string; goal: number; name?: string }[],
    readonly records: Record<string, number> = {},
  ) {}

  readonly service = {
    getHabitsData: async () => {
      this.calls.push('list');
      return this.catalogue.map((entry) => Habit.fromMap(entry));
    },
    getTodaysCompletions: async (id: string) => {
      this.calls.push(`count ${id}`);
      return this.records[id] ?? 0;
    },
    markHabitAsDone: async (id: string) => {
      this.calls.push(`mark ${id}`);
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

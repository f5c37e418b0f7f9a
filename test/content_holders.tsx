import { fireEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Article } from '../src/models/article';
import { ArticlesProvider } from '../src/providers/articles_provider';
import { HabitsProvider } from '../src/providers/habits_provider';
import { HolderRegistry, RegistryProvider } from '../src/providers/registry';
import { VideosProvider } from '../src/providers/videos_provider';
import type { HabitsSource } from '../src/services/habits_service';
import { contentService } from './holders';

/** Items titled by the given texts, each with text content and a picture address. */
export function articlesTitled(...titles: string[]): Article[] {
  return titles.map(
    (title) => new Article(title, `About ${title}`, `https://img.test/${title}.png`),
  );
}

// The content screens read no habits: nobody is signed in, and any question fails.
const unasked = () => Promise.reject(new Error('The content screens ask for no habits'));
const noHabits: HabitsSource = {
  signedInUserId: () => null,
  today: () => '2000-01-01',
  dayEnds: () => '00:00',
  follow: () => () => undefined,
  getHabitsData: unasked,
  getTodaysCompletions: unasked,
  getTodaysTally: unasked,
  getHistory: unasked,
  markHabitAsDone: unasked,
};

export interface ContentHolders {
  registry: HolderRegistry;
  articles: ArticlesProvider;
  videos: VideosProvider;
  /** Loads both content holders from the given lists, as the home shell would. */
  load(articles: Article[], videos: Article[]): Promise<void>;
}

/** Holders over stand-in services, for screens that only read them. */
export function contentHolders(): ContentHolders {
  let articleItems: Article[] = [];
  let videoItems: Article[] = [];
  const articles = new ArticlesProvider(contentService(async () => articleItems));
  const videos = new VideosProvider(contentService(async () => videoItems));
  const habits = new HabitsProvider(noHabits);
  const registry = new HolderRegistry()
    .register(HabitsProvider, () => habits)
    .register(ArticlesProvider, () => articles)
    .register(VideosProvider, () => videos);
  return {
    registry,
    articles,
    videos,
    async load(nextArticles, nextVideos) {
      articleItems = nextArticles;
      videoItems = nextVideos;
      await articles.loadArticlesData();
      await videos.loadArticlesData();
    },
  };
}

export function withHolders(holders: ContentHolders, element: ReactElement): ReactElement {
  return <RegistryProvider registry={holders.registry}>{element}</RegistryProvider>;
}

/** Tells a measured view its size, as the first layout pass would. */
export async function layOut(view: Parameters<typeof fireEvent>[0], width = 390, height = 500) {
  await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

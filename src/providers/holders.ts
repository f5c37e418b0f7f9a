import type { CollectionReader, ItemReader } from '../services/articles_service';
import type { HabitsSource } from '../services/habits_service';
import { ArticlesProvider } from './articles_provider';
import { HabitsProvider } from './habits_provider';
import { RecipesProvider } from './recipes_provider';
import type { HolderRegistry } from './registry';
import { VideosProvider } from './videos_provider';

/** The services the holders read, from the root; each is made on its first call and kept. */
export interface HolderServices {
  habits(): HabitsSource;
  articles(): CollectionReader & ItemReader;
}

/**
 * The holders that live for the rest of the run, in their order, each made on its first lookup.
 * They reach the database, so they come with the signed-in code rather than at start; a type
 * registered already keeps its first registration.
 */
export function registerHolders(
  registry: HolderRegistry,
  services: HolderServices,
): HolderRegistry {
  return registry
    .register(HabitsProvider, () => new HabitsProvider(services.habits()))
    .register(ArticlesProvider, () => new ArticlesProvider(services.articles()))
    .register(RecipesProvider, () => new RecipesProvider())
    .register(VideosProvider, () => new VideosProvider(services.articles()));
}

import { ArticlesService } from '../services/articles_service';
import { ArticlesProvider } from './articles_provider';
import { HabitsProvider } from './habits_provider';
import { RecipesProvider } from './recipes_provider';
import type { HolderRegistry } from './registry';
import { VideosProvider } from './videos_provider';

/**
 * The holders that live for the rest of the run, in their order, each made on its first lookup.
 * They reach the database, so they come with the signed-in code rather than at start; a type
 * registered already keeps its first registration.
 */
export function registerHolders(registry: HolderRegistry): HolderRegistry {
  return registry
    .register(HabitsProvider, () => new HabitsProvider())
    .register(ArticlesProvider, () => new ArticlesProvider(new ArticlesService()))
    .register(RecipesProvider, () => new RecipesProvider())
    .register(VideosProvider, () => new VideosProvider());
}

import { BaseArticlesProvider } from './base_articles_provider';

/** Registered for the whole run, but nothing loads or reads it yet. */
export class RecipesProvider extends BaseArticlesProvider {}

import { Collections } from '../models/cloud_records';
import type { CollectionReader } from '../services/articles_service';
import { BaseArticlesProvider } from './base_articles_provider';

export class ArticlesProvider extends BaseArticlesProvider {
  constructor(readonly articlesService: CollectionReader) {
    super();
  }

  loadArticlesData(): Promise<void> {
    return this.loadCollection(this.articlesService, Collections.articles);
  }
}

import { Collections } from '../models/cloud_records';
import type { CollectionReader } from '../services/articles_service';
import { BaseArticlesProvider } from './base_articles_provider';

export class VideosProvider extends BaseArticlesProvider {
  constructor(readonly articlesService: CollectionReader) {
    super();
  }

  /** Loads the videos: the holders share one name for their load, whatever they hold. */
  loadArticlesData(): Promise<void> {
    return this.loadCollection(this.articlesService, Collections.videos);
  }
}

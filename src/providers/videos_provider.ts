import { ArticlesService } from '../services/articles_service';
import { Collections } from '../models/cloud_records';
import { BaseArticlesProvider } from './base_articles_provider';

export class VideosProvider extends BaseArticlesProvider {
  /** Makes its own service unless one is handed in. */
  constructor(readonly articlesService: ArticlesService = new ArticlesService()) {
    super();
  }

  loadArticlesData(): Promise<void> {
    return this.loadCollection(this.articlesService, Collections.videos);
  }
}

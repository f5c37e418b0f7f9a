import { ArticlesService } from '../services/articles_service';
import { Collections } from '../services/cloud_records';
import { BaseArticlesProvider } from './base_articles_provider';

export class VideosProvider extends BaseArticlesProvider {
  readonly articlesService = new ArticlesService();

  loadArticlesData(): Promise<void> {
    return this.loadCollection(this.articlesService, Collections.videos);
  }
}

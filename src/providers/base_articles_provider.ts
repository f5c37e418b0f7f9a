import type { Article } from '../models/article';
import type { CollectionReader } from '../services/articles_service';
import { Failure, textForm } from '../utils/text_form';
import { ChangeNotifier } from './change_notifier';

const HOME_PICK = 3;

/**
 * A content library (articles, videos or recipes, each an `Article` record), with the dashboard's
 * pick of at most three of its items.
 */
export class BaseArticlesProvider extends ChangeNotifier {
  protected _articles: Article[] = [];
  protected _homeArticles: Article[] = [];

  get articles(): readonly Article[] {
    return this._articles;
  }

  /** The dashboard's pick; for the videos holder these are videos, under the same name. */
  get homeArticles(): readonly Article[] {
    return this._homeArticles;
  }

  /** Every item when there are three or fewer; otherwise three distinct ones at random. */
  generateHomeArticles(): Article[] {
    if (this._articles.length <= HOME_PICK) return this._articles;
    const copy = [...this._articles];
    // Fisher–Yates: each order equally likely.
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(Math.random() * (i + 1));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, HOME_PICK);
  }

  /** Starts from empty (unannounced), so a reload never mixes old and new items. */
  protected async loadCollection(service: CollectionReader, collectionName: string): Promise<void> {
    this._articles = [];
    this._homeArticles = [];
    try {
      this._articles = await service.getArticles(collectionName);
    } catch (error) {
      throw new Failure(textForm(error));
    }
    this._homeArticles = this.generateHomeArticles();
    this.notifyListeners();
  }
}

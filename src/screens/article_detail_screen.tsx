import type { Article } from '../models/article';
import { Placeholder } from './placeholder';

export function ArticleDetailScreen({ article }: { article: Article }) {
  return <Placeholder name={`ArticleDetailScreen: ${article.title}`} />;
}

import { showMessage } from '../dialogs/message';
import type { Article } from '../models/article';
import type { Citation } from '../models/chat_message';
import { Collections } from '../models/cloud_records';
import { openLink } from '../platform/links';
import { pushNamed } from '../routes/navigator';
import type { ItemReader } from '../services/articles_service';
import { textForm } from '../utils/text_form';
import { Validators } from '../utils/validators';

/** A web address opens outside the app; anything else opens the reading screen. */
export function openContentItem(article: Article): void {
  if (Validators.isStrictUrl(article.content)) {
    // The outcome is not looked at: with no handler for the link, nothing happens.
    void openLink(article.content).catch(() => undefined);
    return;
  }
  pushNamed('/article', { article });
}

/** An article an answer cited, read afresh by its id; a failed read says so and opens nothing. */
export async function openCitation(citation: Citation, articles: ItemReader): Promise<void> {
  let article: Article;
  try {
    article = await articles.getArticle(Collections.articles, citation.id);
  } catch (error) {
    showMessage(textForm(error));
    return;
  }
  openContentItem(article);
}

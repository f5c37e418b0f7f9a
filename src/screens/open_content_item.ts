import type { Article } from '../models/article';
import { openLink } from '../platform/links';
import { pushNamed } from '../routes/navigator';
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

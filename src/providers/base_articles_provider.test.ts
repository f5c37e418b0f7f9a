import { Article } from '../models/article';
import type { CollectionReader } from '../services/articles_service';
import { Failure } from '../utils/text_form';
import { ArticlesProvider } from './articles_provider';
import { RecipesProvider } from './recipes_provider';

const items = (n: number) => Array.from({ length: n }, (_, i) => new Article(`t${i}`, `c${i}`, ''));

function serviceOf(result: () => Promise<Article[]>) {
  const asked: string[] = [];
  const service: CollectionReader = {
    getArticles: (name: string) => {
      asked.push(name);
      return result();
    },
  };
  return { service, asked };
}

describe('the content holders', () => {
  it.each([0, 1, 2, 3])('with %i items picks all of them, in load order', async (n) => {
    const all = items(n);
    const provider = new ArticlesProvider(serviceOf(async () => all).service);
    await provider.loadArticlesData();
    expect(provider.articles).toEqual(all);
    expect(provider.homeArticles).toEqual(all);
  });

  it('with more than three picks three distinct items, drawn afresh', async () => {
    const all = items(4);
    const provider = new ArticlesProvider(serviceOf(async () => all).service);
    const picks = new Set<string>();
    for (let i = 0; i < 40; i += 1) {
      await provider.loadArticlesData();
      const pick = provider.homeArticles;
      expect(pick).toHaveLength(3);
      expect(new Set(pick).size).toBe(3);
      pick.forEach((item) => expect(all).toContain(item));
      picks.add(pick.map((item) => item.title).join());
    }
    expect(provider.articles).toEqual(all); // the full list keeps its order
    expect(picks.size).toBeGreaterThan(1);
  });

  it('reads "Articles", empties the lists without notice while waiting, and notifies once', async () => {
    let release: (value: Article[]) => void = () => undefined;
    let reads = 0;
    const { service, asked } = serviceOf(() =>
      reads++ === 0 ? Promise.resolve(items(2)) : new Promise((resolve) => (release = resolve)),
    );
    const provider = new ArticlesProvider(service);
    await provider.loadArticlesData();
    expect(provider.articles).toHaveLength(2);
    let notified = 0;
    provider.addListener(() => (notified += 1));
    const load = provider.loadArticlesData();
    expect(provider.articles).toEqual([]);
    expect(provider.homeArticles).toEqual([]);
    expect(notified).toBe(0);
    release(items(1));
    await load;
    expect(asked).toEqual(['Articles', 'Articles']);
    expect(notified).toBe(1);
  });

  it('leaves both lists empty after a failed load, even when an earlier one filled them', async () => {
    let fail = false;
    const provider = new ArticlesProvider(
      serviceOf(async () => {
        if (fail) throw new Failure('Error reading Articles');
        return items(5);
      }).service,
    );
    await provider.loadArticlesData();
    fail = true;
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await expect(provider.loadArticlesData()).rejects.toEqual(
      new Failure('Error reading Articles'),
    );
    expect([provider.articles, provider.homeArticles]).toEqual([[], []]);
    expect(notified).toBe(0);
  });

  it('keeps the recipes empty', () => {
    const recipes = new RecipesProvider();
    expect([recipes.articles, recipes.homeArticles]).toEqual([[], []]);
  });
});

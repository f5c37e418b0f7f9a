import { Article } from '../models/article';
import { openLink } from '../platform/links';
import { pushNamed } from '../routes/navigator';
import { openContentItem } from './open_content_item';

jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('../routes/navigator', () => ({ pushNamed: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('openContentItem', () => {
  it.each([
    ['an https address', 'https://videos.test/watch?v=1'],
    ['an address with its scheme in capitals', 'HTTP://videos.test/clip'],
  ])('opens %s with the link handler', (_case, content) => {
    const item = new Article('Clip', content, '');
    openContentItem(item);

    expect(openLink).toHaveBeenCalledWith(content);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['another scheme', 'ftp://files.test/clip'],
    ['a bare word', 'videos'],
    ['empty content', ''],
    ['article text', 'Brush twice a day, https://not.a.link.test in the middle'],
  ])('opens the reading screen for %s', (_case, content) => {
    const item = new Article('Read me', content, '');
    openContentItem(item);

    expect(pushNamed).toHaveBeenCalledWith('/article', { article: item });
    expect(openLink).not.toHaveBeenCalled();
  });

  it('does not wait for the link handler, nor fail when it finds no app', async () => {
    let settle: (error: Error) => void = () => undefined;
    jest.mocked(openLink).mockReturnValueOnce(new Promise((_ok, fail) => (settle = fail)));

    expect(openContentItem(new Article('Clip', 'https://videos.test/1', ''))).toBeUndefined();
    settle(new Error('No app can open this link'));
    await Promise.resolve();
  });
});

import * as Linking from 'expo-linking';

import { recordNavigation } from '../../test/navigation';
import { Article } from '../models/article';
import { openContentItem } from './open_content_item';

// The phone's link handler.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
const openLink = jest.mocked(Linking.openURL);

const navigation = recordNavigation();

beforeEach(() => jest.clearAllMocks());

describe('openContentItem', () => {
  it.each([
    ['an https address', 'https://videos.test/watch?v=1'],
    ['an address with its scheme in capitals', 'HTTP://videos.test/clip'],
  ])('opens %s with the link handler', (_case, content) => {
    const item = new Article('Clip', content, '');
    openContentItem(item);

    expect(openLink).toHaveBeenCalledWith(content);
    expect(navigation).toEqual([]);
  });

  it.each([
    ['another scheme', 'ftp://files.test/clip'],
    ['a bare word', 'videos'],
    ['empty content', ''],
    ['article text', 'Brush twice a day, https://not.a.link.test in the middle'],
  ])('opens the reading screen for %s', (_case, content) => {
    const item = new Article('Read me', content, '');
    openContentItem(item);

    expect(navigation).toEqual([{ step: 'push', name: '/article', arguments: { article: item } }]);
    expect(openLink).not.toHaveBeenCalled();
  });

  it('does not wait for the link handler, nor fail when it finds no app', async () => {
    let settle: (error: Error) => void = () => undefined;
    openLink.mockReturnValueOnce(new Promise((_ok, fail) => (settle = fail)));

    expect(openContentItem(new Article('Clip', 'https://videos.test/1', ''))).toBeUndefined();
    settle(new Error('No app can open this link'));
    await Promise.resolve();
  });
});

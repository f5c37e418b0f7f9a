import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type ContentHolders,
  articlesTitled,
  contentHolders,
  layOut,
  withHolders,
} from '../../test/content_holders';
import { loadingShown } from '../../test/loading';
import { recordNavigation } from '../../test/navigation';
import { renderScreen } from '../../test/render_screen';
import { showLoading } from '../dialogs/loading_dialog';
import { ArticlesPage } from './articles_page';

const navigation = recordNavigation();

let holders: ContentHolders;

beforeEach(async () => {
  jest.clearAllMocks();
  holders = contentHolders();
  await holders.load(articlesTitled('Article 1', 'Article 2'), articlesTitled('Video 1'));
});

const cards = (name: RegExp) =>
  screen
    .queryAllByRole('button', { name, includeHiddenElements: true })
    .map((card) => card.props.accessibilityLabel as string);

describe('ArticlesPage', () => {
  // The kind alone picks the library: a title of either text shows what the kind says.
  it.each([
    ['articles', 'Articles', 'list'],
    ['videos', 'Videos', 'carousel'],
    ['articles', 'Videos', 'list'],
    ['videos', 'Articles', 'carousel'],
  ] as const)('of kind %s titled "%s" shows the %s', async (kind, pageTitle, shown) => {
    await renderScreen(withHolders(holders, <ArticlesPage kind={kind} pageTitle={pageTitle} />));
    expect(screen.getByText(pageTitle)).toBeTruthy();

    if (shown === 'list') {
      expect(cards(/^Article/)).toEqual(['Article 1', 'Article 2']);
      expect(screen.queryByTestId('video-carousel')).toBeNull();
    } else {
      await layOut(screen.getByTestId('video-carousel'));
      expect(cards(/^Video/)).toEqual(['Video 1']);
      expect(screen.queryByTestId('article-list')).toBeNull();
    }
  });

  it('opens the tapped article and follows a reload', async () => {
    await renderScreen(withHolders(holders, <ArticlesPage kind="articles" pageTitle="Articles" />));
    await fireEvent.press(screen.getByRole('button', { name: 'Article 2' }));
    expect(navigation).toEqual([
      { step: 'push', name: '/article', arguments: { article: holders.articles.articles[1] } },
    ]);

    await act(() => holders.load(articlesTitled('Fresh'), []));
    expect(cards(/./)).toEqual(['Fresh']);
    expect(screen.getByTestId('article-list-end')).toBeTruthy();
  });

  it('shows a blank area with no videos', async () => {
    await holders.load([], []);
    await renderScreen(withHolders(holders, <ArticlesPage kind="videos" pageTitle="Videos" />));
    await layOut(screen.getByTestId('video-carousel'));
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
  });

  it('dismisses the loading overlay when taken down', async () => {
    const view = await renderScreen(
      withHolders(holders, <ArticlesPage kind="articles" pageTitle="Articles" />),
    );
    showLoading();
    expect(loadingShown()).toBe(true);
    await view.unmount();
    expect(loadingShown()).toBe(false);
  });
});

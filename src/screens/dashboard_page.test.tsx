import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type ContentHolders,
  articlesTitled,
  contentHolders,
  layOut,
  withHolders,
} from '../../test/content_holders';
import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { asStored } from '../../test/drawn_text';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { Failure } from '../utils/text_form';
import { DashboardPage } from './dashboard_page';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

const navigation = recordNavigation();
const showMessage = shownMessages();

const logout = jest.fn();
const actions = {
  onOpenHabits: jest.fn(),
  onOpenArticles: jest.fn(),
  onOpenVideos: jest.fn(),
  onOpenAbout: jest.fn(),
};
let holders: ContentHolders;

// The progress bar fills on animation frames; on the fake clock they run only when a test moves it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  holders = contentHolders();
});

afterEach(() => jest.useRealTimers());

async function showDashboard() {
  return renderScreen(
    withServices(
      standInServices({ auth: { logout } }),
      withHolders(holders, <DashboardPage {...actions} />),
    ),
  );
}

// Card titles in a carousel, once it knows its size.
async function cardsIn(testID: string): Promise<string[]> {
  await layOut(screen.getByTestId(testID));
  // The cards stacked behind the front one are hidden from accessibility, but drawn.
  return screen
    .getAllByRole('button', { name: /^Item/, includeHiddenElements: true })
    .map((card) => card.props.accessibilityLabel as string);
}

describe('DashboardPage', () => {
  it('shows empty boxes in place of both carousels until the holders fill', async () => {
    await showDashboard();
    expect(screen.getByTestId('home-articles-empty')).toBeTruthy();
    expect(screen.getByTestId('home-videos-empty')).toBeTruthy();
    expect(screen.getByText('مستوى التقدم  ', asStored)).toBeTruthy();

    await act(() => holders.load(articlesTitled('Item A'), []));
    expect(screen.queryByTestId('home-articles-empty')).toBeNull();
    expect(await cardsIn('home-articles')).toEqual(['Item A']);
    expect(screen.getByTestId('home-videos-empty')).toBeTruthy();
  });

  it('shows three distinct cards of four items, and opens the front one when tapped', async () => {
    const four = articlesTitled('Item 1', 'Item 2', 'Item 3', 'Item 4');
    await showDashboard();
    await act(() => holders.load(four, []));

    const titles = await cardsIn('home-articles');
    expect(new Set(titles).size).toBe(3);
    for (const title of titles) expect(four.map((item) => item.title)).toContain(title);

    // Only the front card takes the tap.
    await fireEvent.press(
      screen.getByRole('button', { name: titles[1], includeHiddenElements: true }),
    );
    expect(navigation).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: titles[0] }));
    expect(navigation).toEqual([
      { step: 'push', name: '/article', arguments: { article: holders.articles.homeArticles[0] } },
    ]);
  });

  it.each([
    [en.dashboard.openHabits, 'onOpenHabits'],
    [en.dashboard.openArticles, 'onOpenArticles'],
    [en.dashboard.openVideos, 'onOpenVideos'],
    [en.dashboard.openAbout, 'onOpenAbout'],
  ] as const)('runs the arrow named %s through %s', async (arrow, action) => {
    await showDashboard();
    await fireEvent.press(screen.getByRole('button', { name: arrow }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  it('names its progress bar and gives its value, and offers Logout as a named button', async () => {
    await showDashboard();
    const bar = screen.getByRole('progressbar', { name: ar.habits.progress });
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 0 });
    expect(screen.getByRole('button', { name: en.dashboard.logout })).toBeTruthy();
  });

  it('logs out and replaces the home shell with the registration screen', async () => {
    logout.mockResolvedValue(undefined);
    await showDashboard();
    await fireEvent.press(screen.getByLabelText(en.dashboard.logout));

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/register' }));
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('does not navigate when the root gate has already taken the dashboard down', async () => {
    let finish: () => void = () => undefined;
    logout.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const view = await showDashboard();
    await fireEvent.press(screen.getByLabelText(en.dashboard.logout));
    await view.unmount();

    await act(async () => finish());
    expect(navigation).toEqual([]);
  });

  it('shows the failure and stays when the logout fails', async () => {
    logout.mockRejectedValue(new Failure(en.auth.logoutFailed));
    await showDashboard();
    await fireEvent.press(screen.getByLabelText(en.dashboard.logout));

    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(en.auth.logoutFailed));
    expect(navigation).toEqual([]);
    expect(screen.getByText(en.pages.dashboard)).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { SharedValue } from 'react-native-reanimated';

import { articlesTitled, layOut } from '../../../test/content_holders';
import { renderScreen } from '../../../test/render_screen';
import { standInServices, withServices } from '../../../test/stand_in_services';
import { en } from '../../texts/en';
import { ArticleCard } from './article_card';
import { CardSlot, ContentCarousel } from './content_carousel';
import { VideoCard } from './video_card';

const at = (value: number) => ({ value }) as SharedValue<number>;

// Every card button drawn, hidden ones included, with what a tap and the keyboard can do to it.
function cards() {
  return screen.queryAllByRole('button', { includeHiddenElements: true }).map((card) => ({
    title: card.props.accessibilityLabel as string,
    focusable: card.props.focusable as boolean,
  }));
}

describe('a card in the carousel', () => {
  it.each([
    [0, true],
    [0.3, true],
    [-0.4, true],
    [0.5, false],
    [1, false],
    [2, false],
    // The card that has left, lying above the front one.
    [-1, false],
  ])('at %p from the front: takes taps and focus only in front (%p)', async (progress, front) => {
    const onTap = jest.fn();
    await renderScreen(
      <CardSlot progress={at(progress)} index={1}>
        <VideoCard article={articlesTitled('Floss')[0]!} onTap={onTap} />
      </CardSlot>,
    );

    expect(cards()).toEqual([{ title: 'Floss', focusable: front }]);
    // Hidden from accessibility unless in front.
    expect(screen.queryAllByRole('button', { name: 'Floss' })).toHaveLength(front ? 1 : 0);
    await fireEvent.press(
      screen.getByRole('button', { name: 'Floss', includeHiddenElements: true }),
    );
    expect(onTap).toHaveBeenCalledTimes(front ? 1 : 0);
  });

  it('keeps a card outside any carousel focusable', async () => {
    await renderScreen(
      <ArticleCard article={articlesTitled('Floss')[0]!} onTap={() => undefined} />,
    );
    expect(cards()).toEqual([{ title: 'Floss', focusable: true }]);
  });
});

describe('ContentCarousel', () => {
  // Two items are drawn as copies whose places only the real layout gives; the journeys cover them.
  it.each([1, 3, 5])('with %i item(s), only the first card takes taps and focus', async (count) => {
    const items = articlesTitled(...Array.from({ length: count }, (_, i) => `Item ${i + 1}`));
    const tapped: string[] = [];
    await renderScreen(
      <ContentCarousel
        testID="carousel"
        items={items}
        renderCard={(item) => <VideoCard article={item} onTap={() => tapped.push(item.title)} />}
      />,
    );
    await layOut(screen.getByTestId('carousel'));

    const drawn = cards();
    expect(drawn.filter((card) => card.focusable)).toEqual([{ title: 'Item 1', focusable: true }]);
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'Item 1',
    ]);
    for (const card of screen.queryAllByRole('button', { includeHiddenElements: true })) {
      await fireEvent.press(card);
    }
    expect(tapped).toEqual(['Item 1']);
  });
});

describe("the phone's swipe", () => {
  // What react-native-gesture-handler reports for a finger that travels, then rests before it lifts.
  const drag = (dx: number) => [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: dx * 4 },
    { state: State.ACTIVE, translationX: dx, velocityX: 0 },
    { state: State.END, translationX: dx, velocityX: 0 },
  ];

  it.each([
    ['to the left brings the next card', -150, 1],
    ['to the right brings the one before, round the loop', 150, 2],
    ['too short moves nothing', -20, 0],
  ])('%s', async (_name, dx, place) => {
    const services = standInServices();
    await renderScreen(
      withServices(
        services,
        <ContentCarousel
          testID="carousel"
          items={articlesTitled('Item 1', 'Item 2', 'Item 3')}
          renderCard={(item) => <VideoCard article={item} onTap={() => undefined} />}
        />,
      ),
    );
    await layOut(screen.getByTestId('carousel'));
    await act(async () => {
      fireGestureHandler(getByGestureTestId('carousel-swipe'), drag(dx));
    });
    // Where the carousel came to rest, as it keeps it for the way back from an article.
    expect(services.carouselPlaces.place('carousel')).toBe(place);
  });
});

describe("a screen reader's actions on the front card", () => {
  it.each([
    ['increment', [1]],
    ['decrement', [-1]],
    ['activate', []],
  ])('%p moves the carousel by %p', async (actionName, steps) => {
    const step = jest.fn();
    await renderScreen(
      <CardSlot progress={at(0)} index={0} step={step}>
        <VideoCard article={articlesTitled('Floss')[0]!} onTap={() => undefined} />
      </CardSlot>,
    );
    const card = screen.getByRole('button', { name: 'Floss' });
    expect(card.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual([
      en.carousel.next,
      en.carousel.previous,
    ]);
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(step.mock.calls.map(([by]) => by)).toEqual(steps);
  });

  it('offers none on a card behind the front, or in a carousel of one', async () => {
    await renderScreen(
      <CardSlot progress={at(1)} index={1} step={jest.fn()}>
        <VideoCard article={articlesTitled('Floss')[0]!} onTap={() => undefined} />
      </CardSlot>,
    );
    const card = screen.getByRole('button', { name: 'Floss', includeHiddenElements: true });
    expect(card.props.accessibilityActions).toBeUndefined();
  });
});

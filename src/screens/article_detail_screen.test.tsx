import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { recordNavigation } from '../../test/navigation';
import { renderScreen } from '../../test/render_screen';
import { Article } from '../models/article';
import { ArticleDetailScreen } from './article_detail_screen';
import { en } from '../texts/en';

const navigation = recordNavigation();

const ENGLISH = 'Brush twice a day';
const ARABIC = 'اغسل سنانك مرتين';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ArticleDetailScreen', () => {
  it.each([
    [ENGLISH, `${ENGLISH}, every day.`, 'flex-start', 'ltr', 'ltr'],
    [ENGLISH, ARABIC, 'flex-start', 'ltr', 'rtl'],
    [ARABIC, ENGLISH, 'flex-end', 'rtl', 'ltr'],
    [ARABIC, `${ARABIC} كل يوم`, 'flex-end', 'rtl', 'rtl'],
  ])(
    'title "%s" over content "%s": block %s, title %s, content %s',
    async (title, content, block, titleDirection, contentDirection) => {
      await renderScreen(<ArticleDetailScreen article={new Article(title, content, '')} />);

      expect(StyleSheet.flatten(screen.getByTestId('article-text').props.style).alignItems).toBe(
        block,
      );
      expect(styleOf(title).writingDirection).toBe(titleDirection);
      expect(styleOf(content).writingDirection).toBe(contentDirection);
    },
  );

  it('shows the failure box for a missing picture and goes back from its button', async () => {
    await renderScreen(<ArticleDetailScreen article={new Article('Title', '', '')} />);
    expect(screen.getByTestId('image-failed')).toBeTruthy();
    expect(screen.getByText('Title')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText(en.common.back));
    expect(navigation).toEqual([{ step: 'back' }]);
  });

  it('collapses its header by a transform driven on the UI thread, never by its height', async () => {
    const event = jest.spyOn(Animated, 'event');
    await renderScreen(<ArticleDetailScreen article={new Article('Title', 'Text', '')} />, {
      top: 24,
    });
    const header = () => StyleSheet.flatten(screen.getByTestId('article-header').props.style);
    expect(event).toHaveBeenCalledWith(expect.anything(), { useNativeDriver: true });

    await fireEvent.scroll(screen.getByTestId('article-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 } },
    });
    // The native driver can move a transform but not a height: the height stays as it was.
    expect(header().height).toBe(250 + 24);
    expect(header().transform).toHaveLength(1);
  });
});

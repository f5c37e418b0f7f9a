import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { asStored } from '../../../test/drawn_text';
import { renderScreen } from '../../../test/render_screen';
import { Article } from '../../models/article';
import { ArticleCard } from './article_card';
import { VideoCard } from './video_card';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text, asStored).props.style);

describe('ArticleCard and VideoCard', () => {
  it.each([
    ['ArticleCard', ArticleCard],
    ['VideoCard', VideoCard],
  ])('%s shows the failure view for an empty picture address, with its title', async (_n, Card) => {
    await renderScreen(<Card article={new Article('No picture', 'text', '')} onTap={jest.fn()} />);
    expect(screen.getByTestId('image-failed')).toBeTruthy();
    expect(screen.getByText('No picture')).toBeTruthy();
  });

  it.each([
    ['ArticleCard', ArticleCard],
    ['VideoCard', VideoCard],
  ])('%s runs its action on a tap while the picture still loads', async (_n, Card) => {
    const onTap = jest.fn();
    await renderScreen(
      <Card article={new Article('Tap me', '', 'https://img.test/a.png')} onTap={onTap} />,
    );
    expect(screen.getByTestId('image-loading', { includeHiddenElements: true })).toBeTruthy();
    // Its spinner is no unnamed progress bar for a screen reader.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tap me' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Brush well', 'left', 'ltr'],
    ['Brush well يا صاحبي', 'right', 'rtl'],
    ['ب', 'right', 'rtl'],
  ])('ArticleCard aligns "%s" %s and runs it %s', async (title, align, direction) => {
    await renderScreen(<ArticleCard article={new Article(title, '', '')} onTap={jest.fn()} />);
    expect(styleOf(title).textAlign).toBe(align);
    expect(styleOf(title).writingDirection).toBe(direction);
  });

  it.each([
    ['Flossing', 'left', 'ltr'],
    ['Flossing ب', 'right', 'rtl'],
  ])('VideoCard lays "%s" out to the %s, %s', async (title, align, direction) => {
    await renderScreen(<VideoCard article={new Article(title, '', '')} onTap={jest.fn()} />);
    expect(styleOf(title).textAlign).toBe(align);
    expect(styleOf(title).writingDirection).toBe(direction);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('ArticleCard with fill=%s keeps its title to %i line(s)', async (fill, lines) => {
    await renderScreen(
      <ArticleCard fill={fill} article={new Article('A long title', '', '')} onTap={jest.fn()} />,
    );
    expect(screen.getByText('A long title').props.numberOfLines).toBe(lines);
  });

  it('shows the picture once it has loaded', async () => {
    await renderScreen(
      <ArticleCard
        article={new Article('Loaded', '', 'https://img.test/a.png')}
        onTap={jest.fn()}
      />,
    );
    await fireEvent(screen.getByTestId('image-picture'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('image-failed')).toBeNull();
  });
});

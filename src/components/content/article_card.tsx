import { StyleSheet } from 'react-native';

import type { Article } from '../../models/article';
import { scaled, useFontScale } from '../../platform/font_scale';
import { useAppTheme } from '../../platform/theme';
import { directionOf } from '../../utils/text_direction';
import { ContentCard } from './content_card';
import { DirectedText } from '../common/directed_text';
import { NetworkImage } from './network_image';

const PICTURE_HEIGHT = 160;
const TITLE_MARGIN = 16;
const TITLE_LINE = 24;
const TITLE_LINES = 2;

/** The title's box: room for its lines at the phone's text size. */
function titleHeight(lines: number, fontScale: number): number {
  return lines * scaled(TITLE_LINE, fontScale);
}

/**
 * Every card is this tall at a given text size, so a long list can place any card without
 * drawing those before it: the title takes two lines, and a longer one ends in an ellipsis.
 */
export function articleCardHeight(fontScale: number): number {
  return PICTURE_HEIGHT + 2 * TITLE_MARGIN + titleHeight(TITLE_LINES, fontScale);
}

/** How much taller than usual a card filling a carousel needs to be for its one line of title. */
export function fillCardGrowth(fontScale: number): number {
  return titleHeight(1, fontScale) - titleHeight(1, 1);
}

/**
 * An article as its picture with the title under it. With `fill` it takes its parent's size, as
 * in a carousel, and keeps its title to the one line that fits there.
 */
export function ArticleCard({
  article,
  onTap,
  fill = false,
}: {
  article: Article;
  onTap: () => void;
  fill?: boolean;
}) {
  const theme = useAppTheme();
  const fontScale = useFontScale();
  const lines = fill ? 1 : TITLE_LINES;
  return (
    <ContentCard
      label={article.title}
      radius={12}
      elevation={1}
      onTap={onTap}
      style={fill ? styles.fill : undefined}
    >
      <NetworkImage uri={article.imageUrl} style={styles.picture} />
      <DirectedText
        text={article.title}
        numberOfLines={lines}
        style={[
          styles.title,
          {
            height: titleHeight(lines, fontScale),
            color: theme.colors.onSurface,
            // The same title runs right to left on the reading screen, and so it does here.
            textAlign: directionOf(article.title) === 'rtl' ? 'right' : 'left',
          },
        ]}
      />
    </ContentCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: PICTURE_HEIGHT },
  fill: { flex: 1 },
  title: {
    margin: TITLE_MARGIN,
    fontSize: 18,
    lineHeight: TITLE_LINE,
    fontWeight: '600',
  },
});

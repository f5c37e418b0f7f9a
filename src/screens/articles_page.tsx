import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TryAgain, useRefreshControl } from '../components/common/home_load';
import { ArticleCard, articleCardHeight } from '../components/content/article_card';
import { CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { ContentCarousel } from '../components/content/lazy_carousel';
import { VideoCard } from '../components/content/video_card';
import { dismissLoading } from '../dialogs/loading_dialog';
import type { Article } from '../models/article';
import { useFontScale } from '../platform/font_scale';
import { useAppTheme } from '../platform/theme';
import { ArticlesProvider } from '../providers/articles_provider';
import { useHolder } from '../providers/registry';
import { VideosProvider } from '../providers/videos_provider';
import { openContentItem } from './open_content_item';

const GAP = 16;
const LIST_TOP = 4;

// Rows of one height at a given text size: the list can jump anywhere, to the end included,
// drawing only what shows.
function rowLayout(fontScale: number) {
  const row = articleCardHeight(fontScale) + GAP;
  return (_data: ArrayLike<Article> | null | undefined, index: number) => ({
    length: row,
    offset: LIST_TOP + row * index,
    index,
  });
}

/** Which library a tab shows. */
export type ContentKind = 'articles' | 'videos';

/** Every article as a list, or every video as a carousel, under the given title. */
export function ArticlesPage({ kind, pageTitle }: { kind: ContentKind; pageTitle: string }) {
  const theme = useAppTheme();
  const isArticles = kind === 'articles';

  // Taken down mid-load, it must not leave the overlay over whatever comes next.
  useEffect(() => () => dismissLoading(), []);

  return (
    <View
      testID={`screen-${pageTitle}`}
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content
          title={pageTitle}
          titleStyle={[styles.title, { color: theme.colors.onSurface }]}
        />
      </Appbar.Header>
      <TryAgain />
      <View style={isArticles ? styles.listBody : styles.carouselBody}>
        {isArticles ? <ArticleList /> : <VideoCarousel />}
      </View>
    </View>
  );
}

function ArticleList() {
  const holder = useHolder(ArticlesProvider);
  const refreshControl = useRefreshControl();
  const fontScale = useFontScale();
  const layout = useMemo(() => rowLayout(fontScale), [fontScale]);
  return (
    <FlatList
      testID="article-list"
      refreshControl={refreshControl}
      // A new array on each notify, so the list redraws after a reload.
      data={[...holder.articles]}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ index, item }) => (
        <ArticleCard
          article={item}
          onTap={() => {
            const tapped = holder.articles[index];
            if (tapped) openContentItem(tapped);
          }}
        />
      )}
      getItemLayout={layout}
      // A screenful at first and per batch, and two screens either side: a long library opens as
      // fast as a short one, and a jump draws a few cards where it lands rather than twenty.
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={Footer}
      contentContainerStyle={styles.listContent}
      // On the web a throttle of 0 reports only a scroll's start and end, so a long fling would
      // show blank space until it stopped.
      scrollEventThrottle={16}
    />
  );
}

function VideoCarousel() {
  const holder = useHolder(VideosProvider);
  return (
    <ContentCarousel
      testID="video-carousel"
      style={styles.fill}
      items={holder.articles}
      renderCard={(item: Article, index: number) => (
        <VideoCard
          article={item}
          onTap={() => {
            const tapped = holder.articles[index];
            if (tapped) openContentItem(tapped);
          }}
        />
      )}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Footer() {
  return <View testID="article-list-end" style={styles.footer} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { fontWeight: '700' },
  listBody: { flex: 1, paddingHorizontal: 16 },
  carouselBody: { flex: 1, paddingHorizontal: 10, paddingTop: 20, paddingBottom: 100 },
  listContent: { paddingVertical: LIST_TOP },
  fill: { flex: 1 },
  gap: { height: GAP },
  // The last card scrolls clear of the chat button.
  footer: { height: Math.max(70, CHAT_BUTTON_ROOM) },
});

import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../components/common/icons';
import { ArticleCard, fillCardGrowth } from '../components/content/article_card';
import { CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { DirectedText } from '../components/common/directed_text';
import { TryAgain, useRefreshControl } from '../components/common/home_load';
import { useMounted } from '../components/common/mounted';
import { ContentCarousel } from '../components/content/lazy_carousel';
import { ProgressBar } from '../components/habits/progress_bar';
import { Tooltip } from '../components/common/tooltip';
import { VideoCard } from '../components/content/video_card';
import type { Article } from '../models/article';
import { showMessage } from '../dialogs/message';
import { useFontScale } from '../platform/font_scale';
import { palette, useAppTheme } from '../platform/theme';
import { ArticlesProvider } from '../providers/articles_provider';
import type { BaseArticlesProvider } from '../providers/base_articles_provider';
import { HabitsProvider } from '../providers/habits_provider';
import { useHolder } from '../providers/registry';
import { useServices } from '../providers/services';
import { VideosProvider } from '../providers/videos_provider';
import { pushNamed, pushReplacementNamed } from '../routes/navigator';
import { textForm } from '../utils/text_form';
import { ar } from '../texts/ar';
import { en } from '../texts/en';
import { openContentItem } from './open_content_item';

export interface DashboardActions {
  onOpenHabits: () => void;
  onOpenArticles: () => void;
  onOpenVideos: () => void;
  onOpenAbout: () => void;
}

const ARTICLES_HEIGHT = 231;

// Two trailing spaces part the heading from its arrow.
const PROGRESS_HEADING = `${ar.habits.progress}  `;

/** The day's progress, a few articles and videos, the way to the About tab, and the logout. */
export function DashboardPage({
  onOpenHabits,
  onOpenArticles,
  onOpenVideos,
  onOpenAbout,
}: DashboardActions) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const habits = useHolder(HabitsProvider);
  const articles = useHolder(ArticlesProvider);
  const videos = useHolder(VideosProvider);
  const { auth } = useServices();
  const refreshControl = useRefreshControl();
  const fontScale = useFontScale();
  // The article card's line of title grows with the text size, and its carousel with it.
  const articlesHeight = { height: ARTICLES_HEIGHT + fillCardGrowth(fontScale) };

  async function logout() {
    try {
      await auth.logout();
      // The root gate may already have swapped the home shell for the registration screen.
      if (mounted.current) pushReplacementNamed('/register');
    } catch (error) {
      showMessage(textForm(error));
    }
  }

  // A tap opens the item now at that place in the holder's pick.
  const openAt = (holder: BaseArticlesProvider, index: number) => {
    const item = holder.homeArticles[index];
    if (item) openContentItem(item);
  };

  return (
    <View
      testID="screen-Dashboard"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
          {en.pages.dashboard}
        </Text>
        <View style={styles.actions}>
          <Tooltip title={en.pages.settings}>
            <IconButton
              icon="cog-outline"
              size={30}
              accessibilityLabel={en.pages.settings}
              onPress={() => pushNamed('/settings')}
            />
          </Tooltip>
          <Tooltip title={en.dashboard.logout}>
            <IconButton
              icon="logout"
              size={30}
              accessibilityLabel={en.dashboard.logout}
              onPress={() => void logout()}
            />
          </Tooltip>
        </View>
      </View>
      <ScrollView
        testID="dashboard-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={refreshControl}
      >
        <TryAgain />
        <View style={[styles.progressCard, { backgroundColor: theme.colors.primaryContainer }]}>
          <View style={styles.progressRow}>
            {/* Left to right, so its two trailing spaces part it from the arrow. */}
            <DirectedText text={PROGRESS_HEADING} direction="ltr" style={styles.progressLabel} />
            <Arrow
              color={palette.black}
              label={en.dashboard.openHabits}
              testID="open-habits"
              onPress={onOpenHabits}
            />
          </View>
          <View style={styles.bar}>
            <ProgressBar
              label={ar.habits.progress}
              value={habits.overallProgress}
              trackColor={palette.dashboardBarTrack}
              fillColor={palette.dashboardBarFill}
            />
          </View>
        </View>

        <Heading
          title={en.dashboard.articles}
          label={en.dashboard.openArticles}
          testID="open-articles"
          onPress={onOpenArticles}
        />
        <Pick
          testID="home-articles"
          style={[styles.articles, articlesHeight]}
          items={articles.homeArticles}
          renderCard={(item, index) => (
            <ArticleCard fill article={item} onTap={() => openAt(articles, index)} />
          )}
        />

        <Heading
          title={en.dashboard.videos}
          label={en.dashboard.openVideos}
          testID="open-videos"
          onPress={onOpenVideos}
        />
        <Pick
          testID="home-videos"
          style={styles.videos}
          items={videos.homeArticles}
          renderCard={(item, index) => (
            <VideoCard article={item} onTap={() => openAt(videos, index)} />
          )}
        />

        <Heading
          title={en.dashboard.knowMore}
          label={en.dashboard.openAbout}
          testID="open-about"
          onPress={onOpenAbout}
        />
        <View style={styles.closing} />
      </ScrollView>
    </View>
  );
}

function Arrow({
  color,
  label,
  testID,
  onPress,
}: {
  color: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      icon={({ size }) => <MaterialIcon name="arrow-forward" size={size} color={color} />}
      size={24}
      onPress={onPress}
      style={styles.arrow}
    />
  );
}

function Heading({
  title,
  label,
  testID,
  onPress,
}: {
  title: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} testID="section-heading">
        {title}
      </Text>
      <Arrow color={theme.colors.primary} label={label} testID={testID} onPress={onPress} />
    </View>
  );
}

/** A carousel of the pick, or an empty rounded box while the pick is empty. */
function Pick({
  items,
  renderCard,
  style,
  testID,
}: {
  items: readonly Article[];
  renderCard: Parameters<typeof ContentCarousel>[0]['renderCard'];
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  const theme = useAppTheme();
  if (items.length === 0) {
    return (
      <View
        testID={`${testID}-empty`}
        style={[style, styles.emptyBox, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      />
    );
  }
  return <ContentCarousel testID={testID} style={style} items={items} renderCard={renderCard} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { fontSize: 25, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  progressCard: {
    borderRadius: 18,
    boxShadow: `3px 3px 15px -3px ${palette.dashboardCardShadow}`,
  },
  progressRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  progressLabel: {
    fontWeight: '700',
    fontSize: 18,
    letterSpacing: -0.5,
    color: palette.dashboardProgressLabel,
  },
  arrow: { margin: 0 },
  bar: { marginTop: 15, marginHorizontal: 15, marginBottom: 20 },
  heading: {
    marginTop: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headingText: { color: palette.grey, fontSize: 12, fontWeight: '700' },
  articles: { marginTop: 7 },
  videos: { height: 500, marginHorizontal: 25 },
  emptyBox: { borderRadius: 25 },
  // Its last arrow scrolls clear of the chat button.
  closing: { height: Math.max(40, CHAT_BUTTON_ROOM) },
});

import { useMemo, useRef, useState } from 'react';
import { Animated, Platform, type TextStyle, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../components/common/back_button';
import { DirectedText } from '../components/common/directed_text';
import { NetworkImage } from '../components/content/network_image';
import { useScreenFocus } from '../components/common/screen_focus';
import type { Article } from '../models/article';
import { useAppTheme, withOpacity } from '../platform/theme';
import { popRoute } from '../routes/navigator';
import { directionOf } from '../utils/text_direction';

// The browser has no UI thread of its own to hand the animation to.
const NATIVE_DRIVER = Platform.OS !== 'web';
const EXPANDED = 250;
const COLLAPSED = 56;

// Each text keeps its own direction; its lines start from its own start side.
function alignment(text: string): TextStyle {
  return { textAlign: directionOf(text) === 'rtl' ? 'right' : 'left' };
}

/** One item in full: its picture in a header that collapses to a bar, then its title and text. */
export function ArticleDetailScreen({ article }: { article: Article }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const expanded = EXPANDED + insets.top;
  const collapsed = COLLAPSED + insets.top;
  // The header slides up under the status area rather than shrinking: a height can only change
  // on the JavaScript thread, a transform follows the scroll on the UI thread. The back button
  // slides down as far, so it stays put.
  const travel = expanded - collapsed;
  const slide = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, travel],
        outputRange: [0, -travel],
        extrapolate: 'clamp',
      }),
    [scrollY, travel],
  );
  const stay = useMemo(() => Animated.multiply(slide, -1), [slide]);
  const titleArabic = directionOf(article.title) === 'rtl';
  const page = useRef<View>(null);
  useScreenFocus(page);

  return (
    <View ref={page} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Animated.ScrollView
        testID="article-scroll"
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: NATIVE_DRIVER,
        })}
        contentContainerStyle={{ paddingTop: expanded }}
      >
        <View
          testID="article-text"
          style={[styles.block, { alignItems: titleArabic ? 'flex-end' : 'flex-start' }]}
        >
          <DirectedText
            text={article.title}
            role="heading"
            style={[styles.title, { color: theme.colors.onSurface }, alignment(article.title)]}
          />
          <DirectedText
            text={article.content}
            style={[
              styles.content,
              { color: withOpacity(theme.colors.onSurface, 0.99) },
              alignment(article.content),
            ]}
          />
        </View>
      </Animated.ScrollView>
      <Animated.View
        testID="article-header"
        style={[styles.header, { height: expanded, transform: [{ translateY: slide }] }]}
      >
        <NetworkImage
          uri={article.imageUrl}
          style={StyleSheet.absoluteFill}
          spinner={false}
          errorIcon="error"
        />
        <Animated.View
          testID="article-back-row"
          style={[styles.backRow, { top: insets.top, transform: [{ translateY: stay }] }]}
        >
          <BackButton onPress={popRoute} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  backRow: { position: 'absolute', left: 8, height: COLLAPSED, justifyContent: 'center' },
  block: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16 + 40 },
  title: { fontSize: 28, fontWeight: '700', lineHeight: 28 * 1.3 },
  content: { marginTop: 16, fontSize: 16, lineHeight: 16 * 1.6 },
});

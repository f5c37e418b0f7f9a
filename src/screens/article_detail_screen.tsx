import { useRef, useState } from 'react';
import { Animated, type TextStyle, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../components/common/back_button';
import { DirectedText } from '../components/common/directed_text';
import { NetworkImage } from '../components/content/network_image';
import { useScreenFocus } from '../components/common/screen_focus';
import type { Article } from '../models/article';
import { useAppTheme, withOpacity } from '../platform/theme';
import { popRoute } from '../routes/navigator';
import { directionOf } from '../utils/text_direction';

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
  const headerHeight = scrollY.interpolate({
    inputRange: [0, expanded - collapsed],
    outputRange: [expanded, collapsed],
    extrapolate: 'clamp',
  });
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
          useNativeDriver: false,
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
      <Animated.View style={[styles.header, { height: headerHeight }]}>
        <NetworkImage
          uri={article.imageUrl}
          style={StyleSheet.absoluteFill}
          spinner={false}
          errorIcon="error"
        />
        <View style={[styles.backRow, { top: insets.top }]}>
          <BackButton onPress={popRoute} />
        </View>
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

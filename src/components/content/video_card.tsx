import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Article } from '../../models/article';
import { palette } from '../../platform/theme';
import { directionOf } from '../../utils/text_direction';
import { ContentCard } from './content_card';
import { DirectedText } from '../common/directed_text';
import { NetworkImage } from './network_image';

const SHADE_HEIGHT = 400;

/** A video as a full-bleed picture with its title over a dark shade; takes its parent's size. */
export function VideoCard({ article, onTap }: { article: Article; onTap: () => void }) {
  const direction = directionOf(article.title);
  // Each card its own gradient id: on the web they share one document.
  const shadeId = `shade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <ContentCard label={article.title} radius={25} elevation={3} onTap={onTap} style={styles.card}>
      <NetworkImage uri={article.imageUrl} style={StyleSheet.absoluteFill} />
      <View style={styles.shade} pointerEvents="none">
        <Svg width="100%" height={SHADE_HEIGHT}>
          <Defs>
            <LinearGradient id={shadeId} x1="0" y1="1" x2="0" y2="0">
              <Stop offset="0" stopColor={palette.black} stopOpacity={0.8} />
              <Stop offset="0.5" stopColor={palette.black} stopOpacity={0.2} />
              <Stop offset="1" stopColor={palette.black} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height={SHADE_HEIGHT} fill={`url(#${shadeId})`} />
        </Svg>
      </View>
      <DirectedText
        text={article.title}
        direction={direction}
        style={[styles.title, { textAlign: direction === 'rtl' ? 'right' : 'left' }]}
      />
    </ContentCard>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SHADE_HEIGHT },
  title: {
    position: 'absolute',
    left: 40,
    right: 40,
    bottom: 20,
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
  },
});

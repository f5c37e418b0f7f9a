import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Article } from '../models/article';
import { useAppTheme } from '../platform/theme';
import { Validators } from '../utils/validators';
import { ContentCard } from './content_card';
import { NetworkImage } from './network_image';

/** An article as its picture with the title under it. */
export function ArticleCard({ article, onTap }: { article: Article; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <ContentCard label={article.title} radius={12} elevation={1} onTap={onTap}>
      <NetworkImage uri={article.imageUrl} style={styles.picture} />
      <Text
        style={[
          styles.title,
          {
            color: theme.colors.onSurface,
            // Only the alignment follows the language; the direction stays as it is.
            textAlign: Validators.isArabicText(article.title) ? 'right' : 'left',
          },
        ]}
      >
        {article.title}
      </Text>
    </ContentCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 160 },
  title: { margin: 16, fontSize: 18, fontWeight: '600' },
});

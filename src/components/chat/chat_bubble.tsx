import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { showMessage } from '../../dialogs/message';
import type { ChatMessage, Citation } from '../../models/chat_message';
import type { AppTheme } from '../../platform/theme';
import { ArticlesService } from '../../services/articles_service';
import { Collections } from '../../services/cloud_records';
import { type Direction, directionOf } from '../../utils/text_direction';
import { textForm } from '../../utils/text_form';
import { DirectedSpan, DirectedText } from '../common/directed_text';
import { openContentItem } from '../content/open_content_item';

/** Leads the title of each article an answer drew on. */
export const READ_PREFIX = 'Read: ';

function _getDirection(text: string): Direction {
  return directionOf(text);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time, 24-hour. */
export function formatTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * One chat line: the person's on the right in the primary colour, the assistant side's on the left.
 * A line never changes once shown, so a bubble redraws only for a new line or a new theme.
 * On the phone its text is not selectable: a copy would carry the direction mark drawn with it.
 */
export const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  const { colors } = useTheme<AppTheme>();
  const isUser = message.sender === 'user';
  const direction = _getDirection(message.text);
  // The plain default theme has no highest container colour; the app's generated one does.
  const box = isUser ? colors.primary : (colors.surfaceContainerHighest ?? colors.surfaceVariant);
  const ink = isUser ? colors.onPrimary : colors.onSurface;
  const bubble = (
    <View
      testID={isUser ? 'bubble-user' : 'bubble-ai'}
      style={[styles.box, { alignSelf: isUser ? 'flex-end' : 'flex-start', backgroundColor: box }]}
    >
      <DirectedText
        text={message.text}
        direction={direction}
        style={{ color: ink, textAlign: direction === 'rtl' ? 'right' : 'left' }}
      />
      <Text variant="bodySmall" style={{ color: ink }}>
        {formatTime(message.time)}
      </Text>
    </View>
  );
  if (message.citations.length === 0) return bubble;
  return (
    <View>
      {bubble}
      {message.citations.map((citation) => (
        <TouchableRipple
          key={citation.id}
          testID="citation"
          accessibilityRole="button"
          accessibilityLabel={READ_PREFIX + citation.title}
          onPress={() => void openCitation(citation)}
          style={styles.citation}
        >
          {/* A long title wraps: cut short, a right-to-left one would lose its start. */}
          <View style={styles.citationRow}>
            <Icon source="book-open-variant" size={18} color={colors.primary} />
            <Text variant="labelLarge" style={[styles.citationText, { color: colors.primary }]}>
              {READ_PREFIX}
              <DirectedSpan text={citation.title} />
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
});

/** The cited article's own reading screen, read afresh by its id; a failed read says so. */
export async function openCitation(
  citation: Citation,
  articles: ArticlesService = new ArticlesService(),
): Promise<void> {
  try {
    openContentItem(await articles.getArticle(Collections.articles, citation.id));
  } catch (error) {
    showMessage(textForm(error));
  }
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 12,
    borderRadius: 12,
    maxWidth: 300,
    alignItems: 'flex-start',
    gap: 4,
  },
  citation: {
    alignSelf: 'flex-start',
    marginHorizontal: 8,
    maxWidth: 300,
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 20,
  },
  citationRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  citationText: { flexShrink: 1 },
});

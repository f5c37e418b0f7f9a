import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { ChatMessage, Citation } from '../../models/chat_message';
import { useAppTheme } from '../../platform/theme';
import { type Direction, directionOf } from '../../utils/text_direction';
import { DirectedSpan, DirectedText } from '../common/directed_text';
import { en } from '../../texts/en';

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
 * Under an answer that drew on the library, one Read control per article; the screen opens it.
 */
export const ChatBubble = memo(function ChatBubble({
  message,
  onRead,
}: {
  message: ChatMessage;
  onRead?: (citation: Citation) => void;
}) {
  const { colors } = useAppTheme();
  const isUser = message.sender === 'user';
  const direction = _getDirection(message.text);
  // The plain default theme has no highest container colour; the app's generated one does.
  const box = isUser ? colors.primary : colors.surfaceContainerHighest;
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
          accessibilityLabel={en.chat.readPrefix + citation.title}
          onPress={onRead && (() => onRead(citation))}
          style={styles.citation}
        >
          {/* A long title wraps: cut short, a right-to-left one would lose its start. */}
          <View style={styles.citationRow}>
            <Icon source="book-open-variant" size={18} color={colors.primary} />
            <Text variant="labelLarge" style={[styles.citationText, { color: colors.primary }]}>
              {en.chat.readPrefix}
              <DirectedSpan text={citation.title} />
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
});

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

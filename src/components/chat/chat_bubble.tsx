import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChatMessage } from '../../models/chat_message';
import { useAppTheme } from '../../platform/theme';
import { type Direction, directionOf } from '../../utils/text_direction';
import { DirectedText } from '../common/directed_text';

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
  const { colors } = useAppTheme();
  const isUser = message.sender === 'user';
  const direction = _getDirection(message.text);
  // The plain default theme has no highest container colour; the app's generated one does.
  const box = isUser ? colors.primary : colors.surfaceContainerHighest;
  const ink = isUser ? colors.onPrimary : colors.onSurface;
  return (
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
});

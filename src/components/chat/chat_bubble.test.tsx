import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatMessage, type ChatSender, type Citation } from '../../models/chat_message';
import { buildTheme } from '../../platform/theme';
import { asStored } from '../../../test/drawn_text';
import { ChatBubble, formatTime } from './chat_bubble';
import { en } from '../../texts/en';

const theme = buildTheme();
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

async function showBubble(
  text: string,
  sender: ChatSender,
  time = new Date(2026, 4, 1, 9, 5),
  citations: Citation[] = [],
  onRead?: (citation: Citation) => void,
) {
  return render(
    <PaperProvider theme={theme}>
      <ChatBubble message={new ChatMessage(text, sender, time, citations)} onRead={onRead} />
    </PaperProvider>,
  );
}

describe('ChatBubble', () => {
  it.each([
    ['an Arabic question', 'أسناني بتوجعني', 'user', 'flex-end', 'rtl'],
    ['an English answer', 'Brush twice a day.', 'ai', 'flex-start', 'ltr'],
    ['a mixed text with one Arabic letter', 'Use floss ق daily', 'ai', 'flex-start', 'rtl'],
    ['an English question', 'Why do gums bleed?', 'user', 'flex-end', 'ltr'],
    ['a failure line', 'Exception: فشل 401', 'ai', 'flex-start', 'rtl'],
  ] as const)('lays out %s', async (_label, text, sender, side, direction) => {
    await showBubble(text, sender);
    const box = style(screen.getByTestId(sender === 'user' ? 'bubble-user' : 'bubble-ai'));
    const line = style(screen.getByText(text, asStored));
    expect(box.alignSelf).toBe(side);
    expect(line.writingDirection).toBe(direction);
    expect(line.textAlign).toBe(direction === 'rtl' ? 'right' : 'left');
  });

  it.each([
    ['user', theme.colors.primary, theme.colors.onPrimary],
    ['ai', theme.colors.surfaceContainerHighest, theme.colors.onSurface],
  ] as const)(
    'colours a %s line from the theme, its time as its text',
    async (sender, box, ink) => {
      await showBubble('hello', sender);
      expect(style(screen.getByTestId(`bubble-${sender}`))).toMatchObject({
        backgroundColor: box,
        maxWidth: 300,
        borderRadius: 12,
        padding: 12,
      });
      expect(style(screen.getByText('hello')).color).toBe(ink);
      expect(style(screen.getByText('09:05')).color).toBe(ink);
    },
  );
});

describe('formatTime', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 9, 5), '09:05'],
    [new Date(2026, 0, 1, 13, 30, 59), '13:30'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('shows %s as %s', (time, expected) => {
    expect(formatTime(time)).toBe(expected);
  });
});

describe('ChatBubble citations', () => {
  const arabic = { id: 'bleeding-gums', title: 'لثتك بتنزف وانت بتغسل سنانك؟' };
  const english = { id: 'fresh-breath', title: 'Fresh Breath' };

  it('draws an answer without citations as the bubble alone', async () => {
    await showBubble('Brush.', 'ai');
    expect(screen.queryAllByTestId('citation')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('names one control per article for a screen reader, each title in its own direction', async () => {
    await showBubble('Brush.', 'ai', new Date(), [arabic, english]);
    const controls = screen.getAllByRole('button');
    expect(controls.map((c) => c.props.accessibilityLabel)).toEqual([
      en.chat.readPrefix + arabic.title,
      'Read: Fresh Breath',
    ]);
    const title = screen.getByText(arabic.title, asStored);
    expect(style(title).writingDirection).toBe('rtl');
  });

  it('hands the pressed article to the screen', async () => {
    const onRead = jest.fn();
    await showBubble('Brush.', 'ai', new Date(), [arabic, english], onRead);
    await fireEvent.press(screen.getByRole('button', { name: 'Read: Fresh Breath' }));
    expect(onRead.mock.calls).toEqual([[english]]);
  });
});

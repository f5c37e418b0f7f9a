import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ChatBubble } from '../components/chat/chat_bubble';
import { ArticleCard } from '../components/content/article_card';
import { DirectedText } from '../components/common/directed_text';
import { HabitCard } from '../components/habits/habit_card';
import { ConfettiController } from '../components/habits/confetti';
import { RewardPopup } from '../components/habits/reward_popup';
import { VideoCard } from '../components/content/video_card';
import { Article } from '../models/article';
import { ChatMessage } from '../models/chat_message';
import { Habit } from '../models/habit';
import { buildTheme } from '../platform/theme';
import { ArticleDetailScreen } from '../screens/article_detail_screen';
import { ar } from '../texts/ar';
import { androidParagraphs, paragraphDirections } from '../../test/native/text_layout';
import { type Direction, directionOf, directionProps, drawnText } from './text_direction';

const theme = buildTheme();
const MARKS = /[\u200E\u200F]/g;

type Node = string | { children?: readonly Node[] };
const textOf = (node: Node): string =>
  typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');

/** The string Android is handed for the text shown as `stored` (marks aside). */
function drawnOnScreen(stored: string): string {
  const found = screen.getAllByText(stored, {
    normalizer: (shown) => shown.replace(MARKS, ''),
  });
  return textOf(found[found.length - 1]!);
}

const show = (element: ReactElement) =>
  render(<PaperProvider theme={theme}>{element}</PaperProvider>);

const TEXTS: readonly [kind: string, text: string, wanted: Direction][] = [
  ['Arabic first', 'أسناني بتوجعني', 'rtl'],
  ['Latin first with Arabic', 'Hello يا دكتور', 'rtl'],
  ['punctuation first, to run RTL', '؟ "Floss" يعني إيه', 'rtl'],
  ['digits first, to run RTL', '3 مرات في اليوم', 'rtl'],
  ['English only', 'Brush twice a day.', 'ltr'],
  ['digits first, English', '2 minutes, twice a day', 'ltr'],
  ['punctuation first, stored to run LTR', '!أحسنت', 'ltr'],
  ['two paragraphs, the second punctuation first', '،أنجزت مهمة  \n !ابتسامتك تشكرك', 'ltr'],
  ['Arabic lines under a Latin one', 'Note:\nاغسل سنانك\r\nكل يوم', 'rtl'],
  [
    'a carriage return and a paragraph separator inside one line',
    '1.\rاغسل\u2029 2. كل يوم',
    'rtl',
  ],
];

describe('drawnText on Android', () => {
  it.each(TEXTS)(
    'gives a text %s its direction in every paragraph',
    async (_kind, text, wanted) => {
      await show(<DirectedText text={text} direction={wanted} />);
      const drawn = drawnOnScreen(text);
      expect(paragraphDirections(drawn).every((direction) => direction === wanted)).toBe(true);
      // Only marks were added: the text itself is all there, in its order.
      expect(drawn.replace(MARKS, '')).toBe(text);
      // At most one, leading a paragraph as the phone splits them; one further inside would move
      // the neutral characters around it.
      for (const paragraph of androidParagraphs(drawn))
        expect(paragraph.slice(1)).not.toMatch(MARKS);
    },
  );

  it('leaves a text that already starts the right way untouched, and every text off Android', () => {
    expect(drawnText('أسناني بتوجعني', 'rtl')).toBe('أسناني بتوجعني');
    expect(drawnText('Brush twice a day.', 'ltr')).toBe('Brush twice a day.');
    expect(drawnText('', 'rtl')).toBe('');
    for (const [, text, wanted] of TEXTS) expect(drawnText(text, wanted, 'web')).toBe(text);
  });
});

describe('the views that set a direction', () => {
  // The pop-ups and the habit bar animate on frames; on the fake clock they run only when moved.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const confetti = new ConfettiController(3000);
  const item = (title: string, content = 'Body') =>
    Article.fromMap({ title, content, imageUrl: '' });
  const habit = (name: string) => Habit.fromMap({ id: 'h', name, goal: 2 });

  it.each([
    ['the milestone pop-up', ar.habits.milestone],
    ['the champion pop-up', ar.habits.champion],
  ])('draws %s, its title, message and button left to right', async (_name, reward) => {
    await show(
      <RewardPopup
        reward={{
          ...reward,
          picture: 1,
          pictureMargin: 0,
          centredTitle: true,
          confetti: {} as never,
        }}
        buttonLabel={ar.habits.thanks}
        confetti={confetti}
        onClose={() => undefined}
      />,
    );
    for (const text of [reward.title, reward.message, ar.habits.thanks]) {
      expect(paragraphDirections(drawnOnScreen(text))).not.toContain('rtl');
    }
  });

  it.each([
    ['a chat line', (t: string) => <ChatBubble message={new ChatMessage(t, 'user')} />],
    ['a video title', (t: string) => <VideoCard article={item(t)} onTap={() => undefined} />],
    ['an article title', (t: string) => <ArticleCard article={item(t)} onTap={() => undefined} />],
    ['a reading title', (t: string) => <ArticleDetailScreen article={item(t)} />],
    ['a reading text', (t: string) => <ArticleDetailScreen article={item('Title', t)} />],
    ['a habit name', (t: string) => <HabitCard habit={habit(t)} onMarkDone={() => undefined} />],
  ])('runs %s by its own language', async (_name, view) => {
    // The texts these views take as they come; the pop-ups' stored texts are drawn above.
    for (const [, text, wanted] of TEXTS.filter(
      ([, text, wanted]) => directionOf(text) === wanted,
    )) {
      const { unmount } = await show(view(text));
      expect(paragraphDirections(drawnOnScreen(text))).toEqual(
        paragraphDirections(text).map(() => wanted),
      );
      await unmount();
    }
  });
});

describe('directionProps', () => {
  it.each([
    ['web', 'أحسنت', 'rtl', { dir: 'rtl', lang: 'ar' }],
    ['web', '!أحسنت', 'ltr', { dir: 'ltr', lang: 'ar' }],
    ['web', 'Brush well', 'ltr', { dir: 'ltr' }],
    ['android', 'أحسنت', 'rtl', { accessibilityLanguage: 'ar' }],
    ['android', 'Brush well', 'ltr', {}],
  ] as const)('on %s marks %s as %s, in its language', (os, text, direction, expected) => {
    const { style, ...rest } = directionProps(text, direction, os);
    expect(style).toEqual({ writingDirection: direction });
    expect(rest).toEqual(expected);
  });
});

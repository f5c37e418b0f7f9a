import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { articlesTitled, contentHolders, withHolders } from '../../test/content_holders';
import { asStored } from '../../test/drawn_text';
import { display } from '../../test/native/display';
import { lineOnAndroid } from '../../test/native/text_layout';
import { renderScreen } from '../../test/render_screen';
import { BubbleBar } from '../components/common/bubble_bar';
import { HabitCard } from '../components/habits/habit_card';
import { OutlinedField, fieldGeometry } from '../components/forms/outlined_field';
import { Habit } from '../models/habit';
import { ArticlesPage } from './articles_page';
import { DashboardPage } from './dashboard_page';

// The phone's text size at 130 % and 200 %, on a small phone, as the person sets it.
const SCALES = [1, 1.3, 2];
const SMALL_PHONE = { width: 360, height: 780 };

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle) as Record<string, number>;

const PICTURE = 160;
const TITLE_MARGINS = 2 * 16;
const GAP = 16;

describe.each(SCALES)('at a font scale of %p on a 360 × 780 dp phone', (fontScale) => {
  beforeEach(() => display.set({ ...SMALL_PHONE, fontScale }));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the article list gives each card room for two lines of title, and places rows by it', async () => {
    const holders = contentHolders();
    await holders.load(articlesTitled('A title long enough for two lines', 'Second'), []);
    await renderScreen(withHolders(holders, <ArticlesPage kind="articles" pageTitle="Articles" />));
    const title = screen.getByText('A title long enough for two lines', asStored);
    const box = flat(title.props.style);
    expect(title.props.numberOfLines).toBe(2);
    expect(box.height).toBeGreaterThanOrEqual(2 * lineOnAndroid(box, fontScale));
    // The list's row is the card drawn, so a jump lands where the card is.
    const list = screen.getByTestId('article-list');
    const row = list.props.getItemLayout(null, 1) as { length: number; offset: number };
    expect(row.length).toBe(PICTURE + TITLE_MARGINS + box.height! + GAP);
    expect(row.offset).toBe(4 + row.length);
  });

  it('the dashboard’s articles carousel holds the picture and a line of title', async () => {
    const holders = contentHolders();
    const actions = {
      onOpenHabits: jest.fn(),
      onOpenArticles: jest.fn(),
      onOpenVideos: jest.fn(),
      onOpenAbout: jest.fn(),
    };
    await renderScreen(withHolders(holders, <DashboardPage {...actions} />));
    const area = flat(screen.getByTestId('home-articles-empty').props.style);
    const titleLine = lineOnAndroid({ fontSize: 18, lineHeight: 24 }, fontScale);
    expect(area.height).toBeGreaterThanOrEqual(PICTURE + TITLE_MARGINS + titleLine);
    expect(area.height).toBeGreaterThanOrEqual(231);
  });

  it('the habit card grows with its name and count, never cut to a fixed height', async () => {
    const habit = Habit.fromMap({ id: 'floss', name: 'Floss between every tooth', goal: 2 });
    await renderScreen(<HabitCard habit={habit} onMarkDone={() => undefined} />);
    const bar = screen.getByTestId('habit-bar');
    await fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 95 } },
    });
    const barStyle = flat(bar.props.style);
    expect(barStyle.overflow).toBe('hidden');
    expect(barStyle.height).toBeUndefined();
    expect(barStyle.minHeight).toBe(95);
    // Nothing between the bar and the texts holds a height of its own.
    let node = screen.getByText('0/2').parent;
    while (node && node !== bar) {
      expect(flat(node.props.style).height).toBeUndefined();
      node = node.parent;
    }
  });

  const tabs = ['Dashboard', 'Habits', 'Articles', 'Videos', 'About us'].map((label) => ({
    label,
    icon: 'bullseye' as const,
    selectedIcon: 'bullseye' as const,
    colour: '#ff5252',
    ...(label === 'Dashboard' ? { labelSize: 12 } : {}),
  }));

  it.each(tabs.map((tab, index) => [tab.label, index] as const))(
    'the selected tab’s name, %s, fits beside its icon in the bubble',
    async (name, index) => {
      await renderScreen(
        <BubbleBar
          items={tabs}
          selectedIndex={index}
          onTap={() => undefined}
          backgroundColor="#fff"
          rippleColor="#eee"
        />,
      );
      const label = screen.getByTestId('tab-label');
      const style = flat(label.props.style);
      const line = lineOnAndroid(style, fontScale, label.props);
      const tab = flat(screen.getByRole('tab', { name }).props.style);
      expect(line).toBeLessThanOrEqual(tab.height!);
      // Roboto's medium letters average under 0.6 em; the name at the size it is drawn.
      const nameWidth =
        name.length * 0.6 * (style.fontSize ?? 14) * (line / lineOnAndroid(style, 1));
      // The bar's padding and gaps, four other tabs at their narrowest, the icon and its gap.
      const room = SMALL_PHONE.width - 2 * 8 - 4 * 4 - 4 * 48 - 2 * 8 - 26 - 6;
      expect(nameWidth).toBeLessThanOrEqual(room);
    },
  );

  it.each([
    ['at rest', ''],
    ['raised', 'mona@example.com'],
  ])(
    'the account field’s label, %s, lies inside the field and on its outline',
    async (_s, value) => {
      await renderScreen(
        <OutlinedField
          label="Email"
          icon="email"
          accessibilityLabel="Email"
          value={value}
          onChangeText={() => undefined}
        />,
      );
      const geometry = fieldGeometry(fontScale);
      const label = screen.getByText('Email', { includeHiddenElements: true });
      const drawn = flat(label.props.style);
      // Drawn at the field's own sizes, not grown again by the phone.
      expect(label.props.allowFontScaling).toBe(false);
      expect(drawn.fontSize).toBeCloseTo(16 * fontScale);
      expect(drawn.lineHeight).toBeGreaterThanOrEqual(19 * fontScale);
      const input = screen.getByLabelText('Email');
      expect(input.props.allowFontScaling).toBe(false);
      expect(lineOnAndroid(flat(input.props.style), 1)).toBeLessThanOrEqual(geometry.height);
      const field = flat(
        screen.getByTestId('field-outline', { includeHiddenElements: true }).parent!.props.style,
      );
      expect(field.height).toBe(geometry.outlineTop + geometry.height);

      const restTop = drawn.top!;
      expect(restTop).toBeGreaterThanOrEqual(geometry.outlineTop);
      expect(restTop + drawn.lineHeight!).toBeLessThanOrEqual(
        geometry.outlineTop + geometry.height,
      );
      // Raised: scaled to three quarters about its middle, moved up onto the outline.
      const middle = restTop + drawn.lineHeight! / 2 + geometry.raisedY;
      expect(middle).toBeCloseTo(geometry.outlineTop);
      // It stands above the field's box no further than Paper's does at 100 %, however large.
      const atHundred = fieldGeometry(1).outlineTop - (19 * 0.75) / 2;
      expect(middle - (drawn.lineHeight! * 0.75) / 2).toBeGreaterThanOrEqual(atHundred - 0.01);
    },
  );
});

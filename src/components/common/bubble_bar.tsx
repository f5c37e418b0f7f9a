import { Platform, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommunityIcon, type CommunityIconName } from './icons';
import { palette, withOpacity } from '../../platform/theme';

type IconName = CommunityIconName;

export interface BubbleBarItem {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  colour: string;
  labelSize?: number;
}

interface BubbleBarProps {
  items: readonly BubbleBarItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  backgroundColor: string;
  rippleColor: string;
}

const PADDING = 8;
const ITEM_HEIGHT = 48;
// The selected tab's name grows with the text size up to this much, then stays: at 130 % on a
// 360 dp phone it fits beside its icon with the four other tabs at their narrowest, and no
// larger one would. The tab's name is its accessible name too, which a screen reader speaks.
export const TAB_LABEL_MAX_SCALE = 1.3;

/** How tall the bar stands above the screen's bottom edge: it grows with the navigation inset. */
export function bubbleBarHeight(bottomInset: number): number {
  return PADDING + ITEM_HEIGHT + PADDING + bottomInset;
}

const MOVES: Partial<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

interface KeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The keyboard of a tab list in the browser: the arrows, Home and End move to another item and
 * open it, Space opens the focused one (Enter already presses it).
 */
function tabKeys(onTap: (index: number) => void) {
  return {
    onKeyDown: (event: KeyEvent) => {
      const list = event.currentTarget as HTMLElement;
      const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
      const focused = (event.target as HTMLElement).closest?.('[role="tab"]');
      const index = tabs.findIndex((tab) => tab === focused);
      if (index < 0) return;
      if (event.key === ' ') {
        event.preventDefault();
        onTap(index);
        return;
      }
      const move = MOVES[event.key];
      if (!move) return;
      event.preventDefault();
      const next = move(index, tabs.length);
      tabs[next]?.focus();
      onTap(next);
    },
  };
}

/** A bottom bar whose selected item shows its label on a bubble of its own colour. */
export function BubbleBar({
  items,
  selectedIndex,
  onTap,
  backgroundColor,
  rippleColor,
}: BubbleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <Surface
      elevation={3}
      style={[styles.bar, { backgroundColor, paddingBottom: PADDING + insets.bottom }]}
      accessibilityRole="tablist"
      testID="bubble-bar"
      {...(Platform.OS === 'web' ? tabKeys(onTap) : null)}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <TouchableRipple
            key={item.label}
            onPress={() => onTap(index)}
            rippleColor={rippleColor}
            borderless
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            // In the browser, one tab stop for the bar, on the open tab; the arrows reach the rest.
            tabIndex={Platform.OS === 'web' ? (selected ? 0 : -1) : undefined}
            style={[
              styles.item,
              selected && [styles.selected, { backgroundColor: withOpacity(item.colour, 0.3) }],
            ]}
          >
            <View style={styles.inner}>
              <CommunityIcon
                name={selected ? item.selectedIcon : item.icon}
                size={26}
                color={selected ? item.colour : palette.black}
                aria-hidden
              />
              {selected ? (
                <Text
                  numberOfLines={1}
                  maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
                  testID="tab-label"
                  style={[styles.label, { color: item.colour, fontSize: item.labelSize ?? 14 }]}
                >
                  {item.label}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: PADDING,
    paddingHorizontal: PADDING,
    gap: 4,
  },
  item: {
    flexGrow: 1,
    flexBasis: 0,
    // Never narrower than its icon: on the narrowest screens the selected name gives way first.
    minWidth: 30,
    height: ITEM_HEIGHT,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as its icon and name need, the others sharing the rest (on 360 dp at 130 %, 50 each);
  // narrower only when the name cannot fit at all, and then it ends in an ellipsis.
  selected: { flexGrow: 0, flexBasis: 'auto', flexShrink: 1 },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    flexShrink: 1,
  },
  label: { fontWeight: '600', flexShrink: 1 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, withOpacity } from '../platform/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

/** How tall the bar stands above the screen's bottom edge: it grows with the navigation inset. */
export function bubbleBarHeight(bottomInset: number): number {
  return PADDING + ITEM_HEIGHT + PADDING + bottomInset;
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
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <TouchableRipple
            key={item.label}
            onPress={() => onTap(index)}
            rippleColor={rippleColor}
            borderless
            style={[
              styles.item,
              selected && { backgroundColor: withOpacity(item.colour, 0.3), flexGrow: 1.6 },
            ]}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <View style={styles.inner}>
              <MaterialCommunityIcons
                name={selected ? item.selectedIcon : item.icon}
                size={26}
                color={selected ? item.colour : palette.black}
              />
              {selected ? (
                <Text
                  numberOfLines={1}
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
    height: ITEM_HEIGHT,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8 },
  label: { fontWeight: '600' },
});

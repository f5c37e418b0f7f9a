import { type ReactElement, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import type { Article } from '../models/article';

const CHANGE = { type: 'timing' as const, duration: 300, easing: Easing.ease };
const BEHIND = 3;

// The stack's looping offsets only hold while fewer cards show than there are items. A card
// that has left lies tilted; width plus height puts it wholly outside the area.
function stackLayout(count: number, width: number, height: number) {
  return {
    type: 'horizontal-stack' as const,
    visibleCount: Math.max(1, Math.min(BEHIND, count - 1)),
    exitDistance: width + height,
  };
}

/**
 * One card at a time filling the area, the following ones stacked behind it; loops, never
 * advances by itself, and shows neither arrows nor a page indicator.
 */
export function ContentCarousel({
  items,
  renderCard,
  style,
  testID,
}: {
  items: readonly Article[];
  renderCard: (item: Article, index: number) => ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The carousel pages by a size in numbers, so it waits for the area to be measured.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {size && size.width > 0 && items.length > 0 && (
        <Carousel
          data={[...items]}
          // One card has nothing to loop to.
          loop={items.length > 1}
          autoplay={false}
          layout={stackLayout(items.length, size.width, size.height)}
          animation={CHANGE}
          style={{ width: size.width, height: size.height }}
          onConfigurePanGesture={(gesture) => {
            // Vertical drags still scroll the page around the carousel.
            gesture.activeOffsetX([-10, 10]);
            gesture.config.touchAction = 'pan-y';
          }}
          renderItem={({ item, index }) => renderCard(item, index)}
        />
      )}
    </View>
  );
}

import {
  type ReactElement,
  type RefObject,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Easing, type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import type { Article } from '../../models/article';

const CHANGE = { type: 'timing' as const, duration: 300, easing: Easing.ease };
const BEHIND = 3;

// The stack's looping offsets only hold while fewer cards show than there are items. A card
// that has left lies tilted; width plus height puts it wholly outside the area.
function stackLayout(count: number, width: number, height: number) {
  return {
    type: 'horizontal-stack' as const,
    // Under two the layout has no place behind the front, and draws the front card faded.
    visibleCount: Math.max(2, Math.min(BEHIND, count - 1)),
    exitDistance: width + height,
  };
}

// Whether the card drawn here is the one in front; true for a card outside any carousel.
const FrontCard = createContext(true);

/** False for a card stacked behind the front one or gone from view: it takes no keyboard focus. */
export function useIsFrontCard(): boolean {
  return useContext(FrontCard);
}

function isFront(progress: number): boolean {
  'worklet';
  return Math.abs(progress) < 0.5;
}

// Cards behind the front one, and the one that has left, can lie above it in the stacking order
// (with two items the library gives both the same), so only the card at the front position takes
// touches and focus, and the others are hidden from accessibility.
export function CardSlot({
  progress,
  index,
  onLayout,
  children,
}: {
  /** The card's distance from the front position, in cards. */
  progress: SharedValue<number>;
  index: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactElement;
}) {
  // Where the carousel has not placed its cards yet, the first item is the front one.
  const [front, setFront] = useState(() =>
    Number.isFinite(progress.value) ? isFront(progress.value) : index === 0,
  );
  useAnimatedReaction(
    () => isFront(progress.value),
    (now, before) => {
      if (now !== before) scheduleOnRN(setFront, now);
    },
  );
  const slot = useRef<View>(null);
  useWebSlot(slot, front);
  return (
    <View
      ref={slot}
      style={styles.slot}
      onLayout={onLayout}
      collapsable={false}
      pointerEvents={front ? 'auto' : 'none'}
      aria-hidden={!front}
      accessibilityElementsHidden={!front}
      importantForAccessibility={front ? 'auto' : 'no-hide-descendants'}
    >
      <FrontCard.Provider value={front}>{children}</FrontCard.Provider>
    </View>
  );
}

const DRAG = 10;

// On the web a descendant can take touches back from a hidden ancestor (a "box-none" view gives
// its children "auto"), so a hidden card is made inert instead. And the browser ends a mouse
// swipe with a click on the card under it: a click that has travelled is a swipe, not a tap.
function useWebSlot(slot: RefObject<View | null>, front: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (slot.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !front);
  }, [slot, front]);
  useEffect(() => {
    const node = slot.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    let start: { x: number; y: number } | null = null;
    const down = (event: PointerEvent) => {
      start = { x: event.clientX, y: event.clientY };
    };
    const click = (event: MouseEvent) => {
      // A click from the keyboard has no pointer (detail 0) and is always a press.
      const from = event.detail > 0 ? start : null;
      start = null;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > DRAG) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('click', click, true);
    };
  }, [slot]);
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
          renderItem={({ item, index, relativeProgress }) => (
            <CardSlot progress={relativeProgress} index={index}>
              {renderCard(item, index)}
            </CardSlot>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});

import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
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
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import type { Article } from '../../models/article';
import { useServices } from '../../providers/services';
import { FrontCard } from './front_card';
import { type Step, keyStep, swipeStep } from './carousel_rules';
import { useWebKeys, useWebSlot, useWebSwipe } from './carousel_web_input';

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

// react-native-reanimated-carousel's own pan must never take a swipe: it would answer the same drag
// a second time, and its spring back to the page it found cut short the step asked for. Its
// `scrollEnabled` reaches the pan only after the gesture has been attached (and every drawing
// builds the pan again), so it stayed on; a pan that fails at its first pixel never starts. Idle,
// it still claims the touch area, so vertical drags are left to the page's scroll.
const OUT_OF_REACH = 1e6;
function quietPan(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-OUT_OF_REACH, OUT_OF_REACH]).failOffsetX([-1, 1]).failOffsetY([-1, 1]);
  gesture.config.touchAction = 'pan-y';
}

function isFront(progress: number): boolean {
  'worklet';
  return Math.abs(progress) < 0.5;
}

// Cards behind the front one, and the one that has left, can lie above it in the stacking order
// (with two items react-native-reanimated-carousel gives both the same), so only the card at the front position takes
// touches and focus, and the others are hidden from accessibility.
export function CardSlot({
  progress,
  index,
  onLayout,
  step,
  takeFocusRef,
  children,
}: {
  /** The card's distance from the front position, in cards. */
  progress: SharedValue<number>;
  index: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  step?: (by: Step) => void;
  /** Set when the keyboard moved the carousel: the card that comes to the front takes the focus. */
  takeFocusRef?: RefObject<boolean>;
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
  useWebSlot(slot, front, takeFocusRef);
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
      <FrontCard.Provider value={{ front, step }}>{children}</FrontCard.Provider>
    </View>
  );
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
  const carousel = useRef<CarouselRef>(null);
  const area = useRef<View>(null);
  const takeFocus = useRef(false);
  // Where this carousel stood, for the person signed in, so that one built again opens there.
  const { carouselPlaces } = useServices();
  const placeKey = testID ?? '';
  const remembered = carouselPlaces.place(placeKey);
  const defaultIndex = remembered < items.length ? remembered : 0;
  // One card has nothing to move to.
  const movable = items.length > 1;

  // A step asked for by a swipe, a key or a screen reader; the carousel takes it after the render.
  const [asked, setAsked] = useState<{ by: Step } | null>(null);
  const step = useCallback(
    (by: Step) => {
      if (movable) setAsked({ by });
    },
    [movable],
  );
  useEffect(() => {
    if (!asked) return;
    if (asked.by === 1) carousel.current?.next();
    else carousel.current?.prev();
  }, [asked]);

  // react-native-reanimated-carousel's own swipe decides by how fast the finger was going as it
  // lifted, and a finger that slows before it lifts springs back: swipes are read here instead, by
  // distance too. The card leans after the finger meanwhile, so the swipe shows it is taken.
  const lean = useSharedValue(0);
  const width = size?.width ?? 0;
  const swipe = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('carousel-swipe')
      // The browser's pointers are read by useWebSwipe (carousel_web_input.ts).
      .enabled(movable && Platform.OS !== 'web')
      // Vertical drags still scroll the page around the carousel; a tap never starts a swipe.
      .activeOffsetX([-10, 10])
      .failOffsetY([-12, 12])
      .onUpdate((event) => {
        lean.set(event.translationX * 0.25);
      })
      .onEnd((event) => {
        const by = swipeStep(event.translationX, event.velocityX, width);
        if (by !== 0) scheduleOnRN(step, by);
      })
      .onFinalize(() => {
        lean.set(withTiming(0, { duration: 150 }));
      });
    pan.config.touchAction = 'pan-y';
    return pan;
  }, [movable, lean, width, step]);
  const leaning = useAnimatedStyle(() => ({ transform: [{ translateX: lean.value }] }));

  // A new array at every drawing makes the carousel measure its items again, which can cut a
  // slide short while it runs.
  const data = useMemo(() => [...items], [items]);

  useWebSwipe(area, (by) => step(by));

  useWebKeys(area, (key) => {
    const by = keyStep(key);
    if (by === undefined || !movable) return false;
    takeFocus.current = true;
    step(by);
    return true;
  });

  return (
    <View ref={area} style={style} onLayout={onLayout} testID={testID}>
      {size && size.width > 0 && items.length > 0 && (
        <GestureDetector gesture={swipe}>
          <Animated.View style={leaning} collapsable={false}>
            <Carousel
              ref={carousel}
              data={data}
              loop={movable}
              autoplay={false}
              // The swipe above moves it; its own would answer the same drag a second time.
              scrollEnabled={false}
              onConfigurePanGesture={quietPan}
              defaultIndex={defaultIndex}
              onSnapToItem={(index) => {
                carouselPlaces.keep(placeKey, index);
              }}
              layout={stackLayout(items.length, size.width, size.height)}
              animation={CHANGE}
              style={{ width: size.width, height: size.height }}
              renderItem={({ item, index, relativeProgress }) => (
                <CardSlot
                  progress={relativeProgress}
                  index={index}
                  step={movable ? step : undefined}
                  takeFocusRef={takeFocus}
                >
                  {renderCard(item, index)}
                </CardSlot>
              )}
            />
          </Animated.View>
        </GestureDetector>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});

import {
  type ReactElement,
  type RefObject,
  createContext,
  useCallback,
  useContext,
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

// The carousel's own pan must never take a swipe: it would answer the same drag a second time, and
// its spring back to the page it found cut short the step asked for. Its `scrollEnabled` reaches the
// pan only after the gesture has been attached (and every drawing builds the pan again), so it stayed
// on; a pan that fails at its first pixel never starts. Idle, it still claims the touch area, so
// vertical drags are left to the page's scroll.
const OUT_OF_REACH = 1e6;
function quietPan(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-OUT_OF_REACH, OUT_OF_REACH]).failOffsetX([-1, 1]).failOffsetY([-1, 1]);
  gesture.config.touchAction = 'pan-y';
}

// Whether the card drawn here is the one in front (true for a card outside any carousel), and how
// its carousel moves on from it.
const FrontCard = createContext<{ front: boolean; step?: (by: Step) => void }>({ front: true });

type Step = 1 | -1;

/** False for a card stacked behind the front one or gone from view: it takes no keyboard focus. */
export function useIsFrontCard(): boolean {
  return useContext(FrontCard).front;
}

/** Moves the carousel the front card is in by one card; none outside a carousel. */
export function useCarouselStep(): ((by: Step) => void) | undefined {
  const { front, step } = useContext(FrontCard);
  return front ? step : undefined;
}

// A swipe moves the carousel once it has travelled this share of the card's width (or this many
// pixels on a narrow card), or once it is flung on its way; anything shorter is a tap or a wobble.
const SWIPE_SHARE = 0.12;
const SWIPE_MIN = 32;
const FLING_SPEED = 400;
const FLING_MIN = 12;

/**
 * The card a released swipe moves to: 1 for the next (finger to the left), -1 for the previous,
 * 0 to stay. Only how far and how fast it went count, not how it stopped.
 */
export function swipeStep(translationX: number, velocityX: number, width: number): Step | 0 {
  'worklet';
  const distance = Math.abs(translationX);
  const far = distance >= Math.max(SWIPE_MIN, width * SWIPE_SHARE);
  const flung =
    distance >= FLING_MIN && Math.abs(velocityX) >= FLING_SPEED && velocityX * translationX > 0;
  if (!far && !flung) return 0;
  return translationX < 0 ? 1 : -1;
}

// Keys that move a carousel whose card has the focus: the arrows and the page keys.
const STEP_KEYS: Partial<Record<string, Step>> = {
  ArrowRight: 1,
  ArrowLeft: -1,
  PageDown: 1,
  PageUp: -1,
};

/** The card a key moves to from a focused front card, if the key moves it at all. */
export function keyStep(key: string): Step | undefined {
  return STEP_KEYS[key];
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

const DRAG = 10;

// On the web a descendant can take touches back from a hidden ancestor (a "box-none" view gives
// its children "auto"), so a hidden card is made inert instead. And the browser ends a mouse
// swipe with a click on the card under it: a click that has travelled is a swipe, not a tap.
function useWebSlot(
  slot: RefObject<View | null>,
  front: boolean,
  takeFocusRef?: RefObject<boolean>,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = slot.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', !front);
    // The card that had the focus went behind: the keyboard goes on from the new front card.
    if (front && takeFocusRef?.current && node) {
      takeFocusRef.current = false;
      node.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
    }
  }, [slot, front, takeFocusRef]);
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

  // The carousel's own swipe decides by how fast the finger was going as it lifted, and a finger
  // that slows before it lifts springs back: swipes are read here instead, by distance too. The
  // card leans after the finger meanwhile, so the swipe shows it is taken.
  const lean = useSharedValue(0);
  const width = size?.width ?? 0;
  const swipe = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('carousel-swipe')
      // The browser's pointers are read by useWebSwipe.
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
    (pan.config as { touchAction?: string }).touchAction = 'pan-y';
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

// Pointer samples this recent give the speed a swipe lifts at.
const SPEED_WINDOW_MS = 100;

interface Drag {
  id: number;
  x: number;
  y: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

/** Follows one pointer from down to up and tells the step its swipe asks for, if any. */
function swipeReader(node: HTMLElement, onStep: (by: Step) => void) {
  let drag: Drag | null = null;
  return {
    down(event: PointerEvent) {
      if (event.button > 0) return;
      drag = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        swiping: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
    },
    move(event: PointerEvent) {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.swiping) {
        if (Math.abs(dy) > DRAG && Math.abs(dy) > Math.abs(dx)) {
          drag = null;
          return;
        }
        if (Math.abs(dx) > DRAG) drag.swiping = true;
      }
      drag.samples.push({ x: event.clientX, t: event.timeStamp });
      while (drag.samples.length > 2 && event.timeStamp - drag.samples[0]!.t > SPEED_WINDOW_MS) {
        drag.samples.shift();
      }
    },
    up(event: PointerEvent) {
      if (!drag || event.pointerId !== drag.id) return;
      const { swiping, samples, x } = drag;
      drag = null;
      if (!swiping) return;
      // The speed over the last moments; a finger that rested before lifting has none.
      const first = samples.find((sample) => event.timeStamp - sample.t <= SPEED_WINDOW_MS);
      const elapsed = first ? event.timeStamp - first.t : 0;
      const speed = first && elapsed > 0 ? ((event.clientX - first.x) / elapsed) * 1000 : 0;
      const by = swipeStep(event.clientX - x, speed, node.getBoundingClientRect().width);
      if (by !== 0) onStep(by);
    },
    cancel() {
      drag = null;
    },
  };
}

// In the browser, a swipe by finger or mouse, read from the pointer's own events: how far it went
// and how fast, by the same rule as on the phone. A drag that starts upright is the page's scroll.
function useWebSwipe(area: RefObject<View | null>, onStep: (by: Step) => void): void {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    // The browser keeps vertical drags for the page's scroll and hands the sideways ones here. Set
    // on the area itself: the gesture views inside set and reset their own as they are drawn.
    node.style.setProperty('touch-action', 'pan-y');
    const reader = swipeReader(node, (by) => latest.current(by));
    const listeners: [EventTarget, string, (event: PointerEvent) => void][] = [
      [node, 'pointerdown', reader.down],
      [window, 'pointermove', reader.move],
      [window, 'pointerup', reader.up],
      [window, 'pointercancel', reader.cancel],
    ];
    for (const [target, type, listener] of listeners) {
      target.addEventListener(type, listener as EventListener, true);
    }
    return () => {
      for (const [target, type, listener] of listeners) {
        target.removeEventListener(type, listener as EventListener, true);
      }
    };
  }, [area]);
}

// In the browser, the arrow and page keys move a carousel whose card has the focus.
function useWebKeys(area: RefObject<View | null>, onKey: (key: string) => boolean): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node) return;
    const down = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    node.addEventListener('keydown', down);
    return () => node.removeEventListener('keydown', down);
  }, [area]);
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});

// The carousel's input in the browser: swipes by finger or mouse read from the pointer's own
// events, the arrow and page keys, and the guards that keep a card behind the front one out of
// reach. The phone has react-native-gesture-handler and its screen reader's actions instead
// (carousel_web_input.native.ts).
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { type Step, swipeStep } from './carousel_rules';

// A pointer that has travelled this far is dragging, not tapping.
const DRAG = 10;
// Pointer samples this recent give the speed a swipe lifts at.
const SPEED_WINDOW_MS = 100;

// react-native-web draws a View as an element of the page and hands that element to its ref.
function elementOf(view: RefObject<View | null>): HTMLElement | null {
  const node = view.current;
  return node instanceof HTMLElement ? node : null;
}

/**
 * A descendant can take touches back from a hidden ancestor (a "box-none" view gives its
 * children "auto"), so a card that is not in front is made inert instead. And the browser ends a
 * mouse swipe with a click on the card under it: a click that has travelled is a swipe, not a tap.
 */
export function useWebSlot(
  slot: RefObject<View | null>,
  front: boolean,
  takeFocusRef?: RefObject<boolean>,
): void {
  useEffect(() => {
    const node = elementOf(slot);
    node?.toggleAttribute('inert', !front);
    // The card that had the focus went behind: the keyboard goes on from the new front card.
    if (front && takeFocusRef?.current && node) {
      takeFocusRef.current = false;
      node.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
    }
  }, [slot, front, takeFocusRef]);
  useEffect(() => {
    const node = elementOf(slot);
    if (!node) return;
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

/**
 * A swipe by finger or mouse, read from the pointer's own events: how far it went and how fast,
 * by the same rule as on the phone. A drag that starts upright is the page's scroll.
 */
export function useWebSwipe(area: RefObject<View | null>, onStep: (by: Step) => void): void {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  useEffect(() => {
    const node = elementOf(area);
    if (!node) return;
    // The browser keeps vertical drags for the page's scroll and hands the sideways ones here. Set
    // on the area itself: the react-native-gesture-handler views inside set and reset their own
    // as they are drawn.
    node.style.setProperty('touch-action', 'pan-y');
    const reader = swipeReader(node, (by) => latest.current(by));
    // The pointer may leave the area while it drags, so the window follows it after the down.
    node.addEventListener('pointerdown', reader.down, true);
    window.addEventListener('pointermove', reader.move, true);
    window.addEventListener('pointerup', reader.up, true);
    window.addEventListener('pointercancel', reader.cancel, true);
    return () => {
      node.removeEventListener('pointerdown', reader.down, true);
      window.removeEventListener('pointermove', reader.move, true);
      window.removeEventListener('pointerup', reader.up, true);
      window.removeEventListener('pointercancel', reader.cancel, true);
    };
  }, [area]);
}

/** The arrow and page keys move a carousel whose card has the focus. */
export function useWebKeys(area: RefObject<View | null>, onKey: (key: string) => boolean): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const node = elementOf(area);
    if (!node) return;
    const down = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (latest.current(event.key)) event.preventDefault();
    };
    node.addEventListener('keydown', down);
    return () => node.removeEventListener('keydown', down);
  }, [area]);
}

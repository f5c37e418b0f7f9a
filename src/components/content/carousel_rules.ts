// Which way a carousel moves for a released swipe or a pressed key: the same rules on the phone
// and in the browser.

/** One card on (1) or back (-1). */
export type Step = 1 | -1;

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

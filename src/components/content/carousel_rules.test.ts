import { keyStep, swipeStep } from './carousel_rules';

describe('swipeStep', () => {
  const WIDTH = 362;
  it.each([
    // Far enough, however slowly the finger lifted: the swipe that used to spring back.
    ['a slow swipe to the left', -60, 0, 1],
    ['a slow swipe to the right', 60, 0, -1],
    ['a swipe that stopped before lifting', -200, 0, 1],
    ['a swipe that slowed on its way back', -80, 150, 1],
    // Short but flung.
    ['a short flick to the left', -20, -900, 1],
    ['a short flick to the right', 20, 900, -1],
    // Neither far nor flung: a tap, a wobble, or a flick back to where it began.
    ['a tap', 0, 0, 0],
    ['a wobble', -8, -2000, 0],
    ['a short slow drag', 25, 100, 0],
    ['a short drag flung the other way', -20, 900, 0],
  ])('%s moves by %p', (_name, translationX, velocityX, expected) => {
    expect(swipeStep(translationX, velocityX, WIDTH)).toBe(expected);
  });

  it('asks a narrow card for a fixed distance', () => {
    expect(swipeStep(-30, 0, 100)).toBe(0);
    expect(swipeStep(-32, 0, 100)).toBe(1);
  });
});

describe('keyStep', () => {
  it.each([
    ['ArrowRight', 1],
    ['ArrowLeft', -1],
    ['PageDown', 1],
    ['PageUp', -1],
    ['ArrowUp', undefined],
    ['Enter', undefined],
    [' ', undefined],
  ])('%p moves by %p', (key, expected) => {
    expect(keyStep(key)).toBe(expected);
  });
});

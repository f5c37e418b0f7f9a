import catalogue from '../../catalogue/habits.json';
import { ColorsHandler } from './colors_handler';
import { contrastRatio } from '../utils/contrast';

const WHITE = 0xffffffff;

describe('contrastRatio', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff767676, WHITE, 4.54],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('the habit catalogue', () => {
  // A card past half its goal writes the name in white bold on the habit's colour, and a met goal
  // shows a white check mark there.
  it.each(catalogue.map((habit) => [habit.id, habit.color]))(
    '%s has an opaque colour (%s) on which white reaches 3:1',
    (_id, text) => {
      const colour = ColorsHandler.hexToColor(text);
      expect(colour >>> 24).toBe(0xff);
      expect(contrastRatio(colour, WHITE)).toBeGreaterThanOrEqual(3);
    },
  );
});

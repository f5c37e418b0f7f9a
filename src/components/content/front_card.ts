import { createContext, useContext } from 'react';

import type { Step } from './carousel_rules';

// Whether the card drawn here is the one in front (true for a card outside any carousel), and how
// its carousel moves on from it. Apart from the carousel, so that a card does not bring the
// carousel's libraries with it.
export const FrontCard = createContext<{ front: boolean; step?: (by: Step) => void }>({
  front: true,
});

/** False for a card stacked behind the front one or gone from view: it takes no keyboard focus. */
export function useIsFrontCard(): boolean {
  return useContext(FrontCard).front;
}

/** Moves the carousel the front card is in by one card; none outside a carousel. */
export function useCarouselStep(): ((by: Step) => void) | undefined {
  const { front, step } = useContext(FrontCard);
  return front ? step : undefined;
}

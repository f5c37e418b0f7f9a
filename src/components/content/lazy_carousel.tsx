/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentProps } from 'react';

import type * as CarouselCode from './content_carousel';

type Carousel = typeof CarouselCode.ContentCarousel;

const carouselCode = () => require('./content_carousel') as typeof CarouselCode;

/**
 * The carousel, run the first time one has items to show, unless the signed-in code's warm-up ran
 * it before. Its libraries (reanimated, the gesture handler and the carousel's own) are the
 * largest part of the home's code, and the home's first draw, which shows empty boxes while its
 * lists load, needs none of them.
 */
export function ContentCarousel(props: ComponentProps<Carousel>) {
  const Code = carouselCode().ContentCarousel;
  return <Code {...props} />;
}

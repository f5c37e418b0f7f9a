import type { ReactElement } from 'react';

import {
  type AppServices,
  type SignedInLoader,
  type SignedInScreens,
  ServicesProvider,
} from '../src/providers/services';
import { CarouselPlaces, type FollowSignIn } from '../src/providers/carousel_places';
import type { HolderServices } from '../src/providers/holders';
import type { AuthService } from '../src/services/auth_service';
import type { NotificationHandler } from '../src/services/notification_handler';

// A calendar that draws nothing, for the tests that never open one.
const noCalendar = (() => null) as unknown as SignedInScreens['DatePickerModal'];

/** Signed-in code that is here from the start. */
export function loadedCode(
  screens: Omit<SignedInScreens, 'DatePickerModal'> & Partial<SignedInScreens>,
): SignedInLoader {
  const code = { DatePickerModal: noCalendar, ...screens };
  return { load: async () => code, now: () => code, prefetch: () => undefined };
}

/**
 * The root's services for view tests: what a test hands in, and otherwise a token check that
 * does nothing and signed-in code that never arrives. An operation not handed in fails when used.
 */
export function standInServices(
  given: {
    auth?: Partial<AuthService>;
    notificationHandler?: Partial<NotificationHandler>;
    holders?: Partial<HolderServices>;
    signedIn?: SignedInLoader;
    /** The sign-in state the carousels' places follow; by default nobody ever signs in or out. */
    followSignIn?: FollowSignIn;
  } = {},
): AppServices {
  return {
    auth: { ...given.auth } as AuthService,
    notificationHandler: {
      checkTokenValidity: async () => undefined,
      ...given.notificationHandler,
    } as NotificationHandler,
    holders: { ...given.holders } as HolderServices,
    signedIn: given.signedIn ?? {
      load: () => new Promise(() => undefined),
      now: () => undefined,
      prefetch: () => undefined,
    },
    carouselPlaces: new CarouselPlaces(given.followSignIn ?? (() => () => undefined)),
  };
}

export function withServices(services: AppServices, element: ReactElement) {
  return <ServicesProvider services={services}>{element}</ServicesProvider>;
}

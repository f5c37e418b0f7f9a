import type { ReactElement } from 'react';

import {
  type Services,
  type SignedInLoader,
  type SignedInScreens,
  type SignedInServices,
  ServicesProvider,
} from '../src/providers/services';
import { CarouselPlaces } from '../src/providers/carousel_places';
import type { AccountService } from '../src/services/account_service';
import type { AuthService } from '../src/services/auth_service';
import type { NotificationHandler } from '../src/services/notification_handler';
import type { NotificationService } from '../src/services/notification_service';
import type { PersonSettingsService } from '../src/services/person_settings_service';
import type { RamadanOffers } from '../src/services/ramadan_offers';
import type { ReminderPlanner } from '../src/services/reminder_planner';
import { Session } from '../src/services/session';
import { identityStandIn } from './identity_stand_in';

// Settings that never arrive and a planner that plans nothing, for screens that only start them.
const quietSettings = {
  current: undefined,
  load: () => new Promise(() => undefined),
  subscribe: () => () => undefined,
} as unknown as PersonSettingsService;
const quietPlanner = {
  plan: async () => undefined,
  listen: () => () => undefined,
  onCompleted: () => () => undefined,
} as unknown as ReminderPlanner;

const noOffers = {
  due: async () => null,
  shown: async () => undefined,
} as unknown as RamadanOffers;

// A calendar that draws nothing, for the tests that never open one.
const noCalendar = (() => null) as unknown as SignedInScreens['DatePickerModal'];

/** Signed-in code that is here from the start; screens a test does not name draw nothing. */
export function loadedCode(
  screens: Omit<SignedInScreens, 'DatePickerModal' | 'SettingsPage'> & Partial<SignedInScreens>,
): SignedInLoader {
  const code = { DatePickerModal: noCalendar, SettingsPage: () => null, ...screens };
  return { load: async () => code, now: () => code, prefetch: () => undefined };
}

/**
 * The root's services for view tests: what a test hands in, and otherwise a token check that
 * does nothing and signed-in code that never arrives. An operation not handed in fails when used.
 */
export function standInServices(
  given: {
    auth?: Partial<AuthService>;
    account?: Partial<AccountService>;
    notificationHandler?: Partial<NotificationHandler>;
    /** The signed-in services, as if their code were here. */
    signedInServices?: Partial<SignedInServices>;
    signedIn?: SignedInLoader;
    /** Who is signed in; by default an identity client that never arrives. */
    session?: Session;
  } = {},
): Services {
  const session = given.session ?? new Session(identityStandIn().client);
  const signedInServices = {
    settings: () => quietSettings,
    reminders: () => quietPlanner,
    ramadanOffers: () => noOffers,
    ...given.signedInServices,
  } as SignedInServices;
  return {
    session,
    auth: { ...given.auth } as AuthService,
    account: { resumeDeletion: () => undefined, ...given.account } as AccountService,
    notifications: {} as NotificationService,
    notificationHandler: {
      checkTokenValidity: async () => undefined,
      ...given.notificationHandler,
    } as NotificationHandler,
    signedInServices: () => signedInServices,
    signedIn: given.signedIn ?? {
      load: () => new Promise(() => undefined),
      now: () => undefined,
      prefetch: () => undefined,
    },
    tokens: () => Promise.reject(new Error('no token registry here')),
    carouselPlaces: new CarouselPlaces(session),
  };
}

export function withServices(services: Services, element: ReactElement) {
  return <ServicesProvider services={services}>{element}</ServicesProvider>;
}

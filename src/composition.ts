// Where every service is built and wired to its clients. Services take what they need here; none
// of them reaches for the signed-in code or a screen itself. The root (main.tsx) builds them once
// per execution context from the device's clients; the integration tests build them the same way
// from the emulators and stand-ins, without the screens.
import type { firebaseDb } from './platform/firebase_db';
import type { IdentityClient } from './platform/identity';
import type { LocalNotifications, PushMessaging } from './platform/messaging_types';
import { CarouselPlaces } from './providers/carousel_places';
import type { HolderServices } from './providers/holders';
import type { AppServices } from './providers/services';
import type { ArticlesService } from './services/articles_service';
import { type AccountParts, AuthService } from './services/auth_service';
import type { FCMService, TokenStore } from './services/fcm_service';
import type { HabitsService } from './services/habits_service';
import { NotificationHandler } from './services/notification_handler';
import { NotificationService } from './services/notification_service';
import type { writeProfile } from './services/profile_record';

/** The services' part of the signed-in code, which the browser fetches apart. */
export interface ServiceCode {
  ArticlesService: typeof ArticlesService;
  FCMService: typeof FCMService;
  HabitsService: typeof HabitsService;
  firebaseDb: typeof firebaseDb;
  writeProfile: typeof writeProfile;
  /** The device's key-value store, where the last filed token is kept. */
  preferences: TokenStore;
}

/** What the services talk to. */
export interface Clients {
  /** The identity client: at start on the phone, with the signed-in code in the browser. */
  identity: IdentityClient;
  /** Fetches the signed-in code; a failed fetch is tried again at the next call. */
  loadCode(): Promise<ServiceCode>;
  /** The signed-in code if it is here already. */
  codeNow(): ServiceCode | undefined;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  showMessage(text: string): void;
  /** Runs for a tap on one of the app's notifications. */
  onNotificationTap(): void;
}

export interface Services extends Omit<AppServices, 'signedIn'> {
  notifications: NotificationService;
  /** The push-token registry, made once its code is here. */
  tokens(): Promise<FCMService>;
}

/** Builds each service once, over the given clients. */
export function buildServices(clients: Clients): Services {
  let parts: AccountParts | undefined;
  const accountParts = async (): Promise<AccountParts> => {
    const code = await clients.loadCode();
    const { auth } = await clients.identity.load();
    parts ??= {
      tokens: new code.FCMService(auth, code.firebaseDb(), clients.messaging, code.preferences),
      writeProfile: (profile) => code.writeProfile(code.firebaseDb(), profile),
    };
    return parts;
  };
  const tokens = async () => (await accountParts()).tokens;
  const code = (): ServiceCode => {
    const here = clients.codeNow();
    if (!here) throw new Error('The signed-in code is not here yet');
    return here;
  };
  // The holders are wanted by the home shell alone, which opens for a signed-in person.
  const identityNow = () => {
    const here = clients.identity.now();
    if (!here) throw new Error('The identity client is not here yet');
    return here.auth;
  };
  let habits: HabitsService | undefined;
  let articles: ArticlesService | undefined;
  const holders: HolderServices = {
    habits: () => (habits ??= new (code().HabitsService)(code().firebaseDb(), identityNow())),
    articles: () => (articles ??= new (code().ArticlesService)(code().firebaseDb())),
  };
  const notifications = new NotificationService(clients.notifications, clients.onNotificationTap);
  const auth = new AuthService(clients.identity, accountParts);
  return {
    auth,
    notifications,
    notificationHandler: new NotificationHandler(
      clients.messaging,
      clients.notifications,
      notifications,
      tokens,
      clients.showMessage,
    ),
    holders,
    carouselPlaces: new CarouselPlaces((listener) => auth.onSignInStateChanged(listener)),
    tokens,
  };
}

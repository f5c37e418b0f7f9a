import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  createContext,
  useContext,
  useEffect,
  useState,
} from 'react';
import type { DatePickerModal } from 'react-native-paper-dates';

import type { Article } from '../models/article';
import { SIGNED_IN_RETRY_MS } from '../platform/frames';
import type { Habit } from '../models/habit';
import type { CarouselPlaces } from './carousel_places';
import type { HolderServices } from './holders';
import type { AccountService } from '../services/account_service';
import type { AuthService } from '../services/auth_service';
import type { Conversation } from '../services/chat_bot_service';
import type { ExportService } from '../services/export_service';
import type { FCMService } from '../services/fcm_service';
import type { NotificationHandler } from '../services/notification_handler';
import type { NotificationService } from '../services/notification_service';
import type { PersonSettingsService } from '../services/person_settings_service';
import type { RamadanOffers } from '../services/ramadan_offers';
import type { ReminderPlanner } from '../services/reminder_planner';
import type { Session } from '../services/session';

/** The screens and views that come with the signed-in code. */
export interface SignedInScreens {
  Pearlwise: ComponentType;
  ChatBotPage: ComponentType;
  ArticleDetailScreen: ComponentType<{ article: Article }>;
  HabitHistoryScreen: ComponentType<{ habit: Habit }>;
  BrushingTimerScreen: ComponentType<{ habit: Habit }>;
  SettingsPage: ComponentType;
  /** The birthday field's calendar: the first screen opens it only on a tap. */
  DatePickerModal: typeof DatePickerModal;
}

/** The signed-in code, fetched once; a failed fetch is tried again at the next load. */
export interface SignedInLoader {
  load(): Promise<SignedInScreens>;
  /** The code if it is here already. */
  now(): SignedInScreens | undefined;
  /** Starts the fetch once the first frame is drawn, so that it does not compete with it. */
  prefetch(): void;
}

/** The services that come with the signed-in code, each made on its first call and kept. */
export interface SignedInServices extends HolderServices {
  /** A new conversation with the assistant: every visit to the chat starts one. */
  chat(): Conversation;
  /** The signed-in person's data, as one file. */
  exports(): ExportService;
  /** The signed-in person's own settings on their profile. */
  settings(): PersonSettingsService;
  /** The phone's own reminders, planned for the next days. */
  reminders(): ReminderPlanner;
  /** The offers to turn Ramadan times on and off, each made once to each person. */
  ramadanOffers(): RamadanOffers;
}

/**
 * The services, built once by the composition root in two stages: those of the start at once,
 * and the signed-in ones when their code is here (`signedInServices`).
 */
export interface Services {
  /** Who is signed in. */
  session: Session;
  auth: AuthService;
  /** Deleting the signed-in person's account, and finishing a deletion an earlier run asked for. */
  account: AccountService;
  notifications: NotificationService;
  notificationHandler: NotificationHandler;
  /** The signed-in code's screens, fetched apart in the browser. */
  signedIn: SignedInLoader;
  /** The signed-in services, once their code is here. */
  signedInServices(): SignedInServices | undefined;
  /** The push-token registry, made once its code is here. */
  tokens(): Promise<FCMService>;
  /** Where the carousels stand, for the person signed in. */
  carouselPlaces: CarouselPlaces;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}

/** For the screens that come with the signed-in code, whose services are here with them. */
export function useSignedInServices(): SignedInServices {
  const services = useServices().signedInServices();
  if (!services) throw new Error('useSignedInServices is used before the signed-in code is here');
  return services;
}

export interface SignedInCode {
  signedIn: SignedInScreens | undefined;
  /** The last fetch failed; another follows when the network returns. */
  unreachable: boolean;
}

/**
 * The signed-in code once it is here, and whether the last fetch of it failed. While `wanted` is
 * set, it is fetched; after a failure it is tried again when the network returns, and at each new
 * `wanted` value.
 */
export function useSignedInCode(wanted: unknown = true): SignedInCode {
  const loader = useServices().signedIn;
  const [signedIn, setSignedIn] = useState(() => loader.now());
  const [unreachable, setUnreachable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (signedIn || !wanted) return;
    let shown = true;
    loader.load().then(
      (code) => {
        if (!shown) return;
        setSignedIn(code);
        setUnreachable(false);
      },
      () => {
        if (shown) setUnreachable(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [loader, signedIn, wanted, attempt]);
  useEffect(() => {
    if (!unreachable || signedIn) return;
    // Tried again when the browser says it is back online, and now and then besides, for a
    // network that came back without saying so.
    const retry = () => setAttempt((count) => count + 1);
    const timer = setInterval(retry, SIGNED_IN_RETRY_MS);
    const target = typeof window !== 'undefined' ? window : undefined;
    target?.addEventListener?.('online', retry);
    return () => {
      clearInterval(timer);
      target?.removeEventListener?.('online', retry);
    };
  }, [unreachable, signedIn]);
  return { signedIn, unreachable };
}

/**
 * The signed-in code once it is here. While `wanted` is set, it is fetched; each new `wanted`
 * value tries again after a failed fetch.
 */
export function useSignedIn(wanted: unknown = true): SignedInScreens | undefined {
  return useSignedInCode(wanted).signedIn;
}

/** A screen of the signed-in code; blank for the moment it takes to arrive. */
export function SignedInScreen({ build }: { build: (signedIn: SignedInScreens) => ReactElement }) {
  const signedIn = useSignedIn();
  return signedIn ? build(signedIn) : null;
}

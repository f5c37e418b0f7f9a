// Where every service is built and wired to its clients. Services take what they need here; none
// of them reaches for the signed-in code, a client of its own or a screen. The root (main.tsx)
// builds them once per execution context from the device's clients; the integration tests build
// them the same way from the emulators and stand-ins, without the screens.
//
// Two stages: the start's services at once, and the signed-in ones once their code is here, so
// nothing needs a class that has not arrived.
import type { appCheckToken } from './platform/app_check';
import type { DeviceDay } from './platform/foreground';
import type { firebaseDb } from './platform/firebase_db';
import type { IdentityClient } from './platform/identity';
import type {
  LocalNotifications,
  PushMessaging,
  ReminderNotifications,
} from './platform/messaging_types';
import { assistantSettings } from './platform/settings';
import { CarouselPlaces } from './providers/carousel_places';
import type { Services, SignedInScreens, SignedInServices } from './providers/services';
import { ACCOUNT_DELETE_PATH } from './services/account_protocol';
import { AccountService } from './services/account_service';
import type { ArticlesService } from './services/articles_service';
import { type AccountParts, AuthService } from './services/auth_service';
import type { ChatService } from './services/chat_bot_service';
import type { CompletionOutbox, OutboxStore } from './services/completion_outbox';
import type { ExportSaver, ExportService } from './services/export_service';
import type { FCMService, TokenStore } from './services/fcm_service';
import type { HabitsService } from './services/habits_service';
import type { PersonSettingsService } from './services/person_settings_service';
import { NotificationHandler } from './services/notification_handler';
import { NotificationService } from './services/notification_service';
import { PersonDay } from './services/person_day';
import type { RamadanOffers } from './services/ramadan_offers';
import type { ReminderPlanner } from './services/reminder_planner';
import type { writeProfile } from './services/profile_record';
import { Session } from './services/session';
import { en } from './texts/en';

export type { Services };

/** The services' part of the signed-in code, which the browser fetches apart. */
export interface ServiceCode {
  /** The assistant's path under the relay's base address. */
  CHAT_COMPLETIONS_PATH: string;
  ArticlesService: typeof ArticlesService;
  ChatService: typeof ChatService;
  CompletionOutbox: typeof CompletionOutbox;
  ExportService: typeof ExportService;
  FCMService: typeof FCMService;
  HabitsService: typeof HabitsService;
  PersonSettingsService: typeof PersonSettingsService;
  RamadanOffers: typeof RamadanOffers;
  ReminderPlanner: typeof ReminderPlanner;
  appCheckToken: typeof appCheckToken;
  firebaseDb: typeof firebaseDb;
  writeProfile: typeof writeProfile;
  /** The device's key-value store, where the last filed token and the outbox are kept. */
  preferences: TokenStore & OutboxStore;
  /** Where an export goes on this platform, and how the files it left are removed. */
  exportFiles: ExportSaver & { removeExports(): Promise<void> };
}

/** The signed-in code: its screens and its services' classes, behind one door. */
export type SignedInCode = ServiceCode & SignedInScreens;

export interface CodeDoor {
  /** Fetches the signed-in code; a failed fetch is tried again at the next call. */
  load(): Promise<SignedInCode>;
  /** The signed-in code if it is here already. */
  now(): SignedInCode | undefined;
  /** Starts the fetch once the first frame is drawn, so that it does not compete with it. */
  prefetch(): void;
}

/** What the services talk to. */
export interface Clients {
  /** The identity client: at start on the phone, with the signed-in code in the browser. */
  identity: IdentityClient;
  code: CodeDoor;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  showMessage(text: string): void;
  /** The relay's deletion route; by default the assistant's base address's. */
  accountDeleteUrl?: string;
  /** Runs for a tap on one of the app's notifications. */
  onNotificationTap(): void;
  /** The device's return to the foreground and its zone; without it the day turns by timer only. */
  day?: DeviceDay;
  /** The phone's own reminder notifications; without them nothing is planned. */
  reminders?: ReminderNotifications;
}

const PLANS_NOTHING: ReminderNotifications = {
  plans: false,
  setUpButtons: async () => undefined,
  scheduled: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  dismiss: async () => undefined,
  onAnswer: () => () => undefined,
  readAnswer: () => null,
  permission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
  exactAlarmsNeedLeave: () => false,
  openExactAlarmSettings: async () => undefined,
  openAppSettings: async () => undefined,
};

// One outbox per database client, however many compositions share it (the integration suites
// build several over one emulator).
const outboxes = new WeakMap<ReturnType<typeof firebaseDb>, CompletionOutbox>();

function outboxOf(code: ServiceCode, session: Session, personDay: PersonDay): CompletionOutbox {
  const db = code.firebaseDb();
  let found = outboxes.get(db);
  if (!found) {
    found = new code.CompletionOutbox(db, session, code.preferences, () => personDay.dayEnds);
    outboxes.set(db, found);
  }
  return found;
}

/** The second stage: the services that come with the signed-in code, each made on first use. */
function buildSignedInServices(
  code: ServiceCode,
  session: Session,
  personDay: PersonDay,
  clients: Clients,
): SignedInServices {
  const db = () => code.firebaseDb();
  const outbox = () => outboxOf(code, session, personDay);
  let habits: HabitsService | undefined;
  let articles: ArticlesService | undefined;
  let exports: ExportService | undefined;
  let settings: PersonSettingsService | undefined;
  let planner: ReminderPlanner | undefined;
  let offers: RamadanOffers | undefined;
  const idToken = async () => {
    const user = session.user();
    return user ? user.getIdToken() : null;
  };
  const services: SignedInServices = {
    habits: () => (habits ??= new code.HabitsService(db(), session, outbox(), personDay)),
    articles: () => (articles ??= new code.ArticlesService(db())),
    exports: () => (exports ??= new code.ExportService(db(), session, outbox(), code.exportFiles)),
    settings: () => (settings ??= new code.PersonSettingsService(db(), session, personDay)),
    reminders: () =>
      (planner ??= new code.ReminderPlanner({
        notifications: clients.reminders ?? PLANS_NOTHING,
        settings: async () => {
          if (!session.uid()) return undefined;
          return services.settings().load();
        },
        markPlanned: (zone, habitIds) => services.settings().markPlanned(zone, habitIds),
        readHabits: async () => {
          const [catalogue, tally] = await Promise.all([
            services.habits().getHabitsData(),
            services.habits().getTodaysTally(),
          ]);
          return catalogue.map(({ id, name, goal }) => ({
            id,
            name,
            goal,
            current: tally.get(id) ?? 0,
          }));
        },
        complete: async (habitId, recordId) => {
          await services.habits().markHabitAsDone(habitId, undefined, recordId);
        },
        uid: () => session.uid(),
        zoneName: () => clients.day?.zoneName() ?? 'UTC',
        store: code.preferences,
      })),
    ramadanOffers: () => (offers ??= new code.RamadanOffers(code.preferences, () => session.uid())),
    chat: () =>
      new code.ChatService(
        assistantSettings.baseUrl + code.CHAT_COMPLETIONS_PATH,
        idToken,
        code.appCheckToken,
      ),
  };
  return services;
}

/** Builds each service once, over the given clients. */
export function buildServices(clients: Clients): Services {
  const session = new Session(clients.identity);
  const personDay = new PersonDay(clients.day);
  let parts: AccountParts | undefined;
  const accountParts = async (): Promise<AccountParts> => {
    const code = await clients.code.load();
    const { auth } = await clients.identity.load();
    parts ??= {
      tokens: new code.FCMService(auth, code.firebaseDb(), clients.messaging, code.preferences),
      writeProfile: (profile) => code.writeProfile(code.firebaseDb(), profile),
    };
    return parts;
  };
  const tokens = async () => (await accountParts()).tokens;
  let signedInServices: SignedInServices | undefined;
  const secondStage = (code: SignedInCode | undefined) => {
    if (code) signedInServices ??= buildSignedInServices(code, session, personDay, clients);
    return signedInServices;
  };
  const notifications = new NotificationService(clients.notifications, clients.onNotificationTap);
  const account = new AccountService({
    identity: clients.identity,
    session,
    parts: async () => {
      const code = await clients.code.load();
      const { tokens: registry } = await accountParts();
      return {
        tokens: registry,
        outbox: outboxOf(code, session, personDay),
        store: code.preferences,
        removeExports: () => code.exportFiles.removeExports(),
        appCheckToken: () => code.appCheckToken(),
      };
    },
    deleteUrl: clients.accountDeleteUrl ?? assistantSettings.baseUrl + ACCOUNT_DELETE_PATH,
    onResumedDeletion: () => clients.showMessage(en.yourData.deleted),
  });
  return {
    session,
    auth: new AuthService(clients.identity, accountParts, session),
    account,
    notifications,
    notificationHandler: new NotificationHandler(
      clients.messaging,
      clients.notifications,
      notifications,
      tokens,
      clients.showMessage,
    ),
    signedIn: {
      load: () => clients.code.load(),
      now: () => clients.code.now(),
      prefetch: () => clients.code.prefetch(),
    },
    signedInServices: () => secondStage(clients.code.now()),
    tokens,
    carouselPlaces: new CarouselPlaces(session),
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
// Everything the registration form does not draw: the home shell and its tabs, the chat, the
// reading screen, the calendar, the identity and database clients and the push-token code. The
// browser fetches it as one bundle once the first screen is up; load_signed_in is the only way in.
//
// Fetched as one, but evaluated by part: each part's modules run the first time it is read (a
// require inside a getter runs when read), or in an idle moment before that (warmUp), so that
// arriving never holds the page's thread for the whole bundle at once.
import { addGlyphs } from '../components/common/icons';
import { communitySignedIn, materialSignedIn } from '../components/common/signed_in_glyphs';

addGlyphs(communitySignedIn, materialSignedIn);

type DatePickerCode = typeof import('../components/forms/date_picker_code');
type IdentitySdk = typeof import('../platform/identity_sdk');
type AppCheck = typeof import('../platform/app_check');
type ExportFiles = typeof import('../platform/export_files');
type FirebaseDb = typeof import('../platform/firebase_db');
type Preferences = typeof import('../platform/preferences');
type Holders = typeof import('../providers/holders');
type ArticleDetail = typeof import('../screens/article_detail_screen');
type BrushingTimer = typeof import('../screens/brushing_timer_screen');
type ChatBot = typeof import('../screens/chatbot_page');
type HabitHistory = typeof import('../screens/habit_history_screen');
type Home = typeof import('../screens/home_page');
type Settings = typeof import('../screens/settings_page');
type Articles = typeof import('../services/articles_service');
type Chat = typeof import('../services/chat_bot_service');
type Outbox = typeof import('../services/completion_outbox');
type Exports = typeof import('../services/export_service');
type Tokens = typeof import('../services/fcm_service');
type HabitsCode = typeof import('../services/habits_service');
type PersonSettings = typeof import('../services/person_settings_service');
type Profile = typeof import('../services/profile_record');
type Offers = typeof import('../services/ramadan_offers');
type Planner = typeof import('../services/reminder_planner');

export const signedIn = {
  get identitySdk() {
    return require('../platform/identity_sdk') as IdentitySdk;
  },
  get firebaseDb() {
    return (require('../platform/firebase_db') as FirebaseDb).firebaseDb;
  },
  get appCheckToken() {
    return (require('../platform/app_check') as AppCheck).appCheckToken;
  },
  get preferences() {
    return (require('../platform/preferences') as Preferences).preferences;
  },
  get FCMService() {
    return (require('../services/fcm_service') as Tokens).FCMService;
  },
  get writeProfile() {
    return (require('../services/profile_record') as Profile).writeProfile;
  },
  get CompletionOutbox() {
    return (require('../services/completion_outbox') as Outbox).CompletionOutbox;
  },
  get HabitsService() {
    return (require('../services/habits_service') as HabitsCode).HabitsService;
  },
  get ArticlesService() {
    return (require('../services/articles_service') as Articles).ArticlesService;
  },
  get PersonSettingsService() {
    return (require('../services/person_settings_service') as PersonSettings).PersonSettingsService;
  },
  get ReminderPlanner() {
    return (require('../services/reminder_planner') as Planner).ReminderPlanner;
  },
  get RamadanOffers() {
    return (require('../services/ramadan_offers') as Offers).RamadanOffers;
  },
  get CHAT_COMPLETIONS_PATH() {
    return (require('../services/chat_bot_service') as Chat).CHAT_COMPLETIONS_PATH;
  },
  get ChatService() {
    return (require('../services/chat_bot_service') as Chat).ChatService;
  },
  get exportFiles() {
    return require('../platform/export_files') as ExportFiles;
  },
  get ExportService() {
    return (require('../services/export_service') as Exports).ExportService;
  },
  get registerHolders() {
    return (require('../providers/holders') as Holders).registerHolders;
  },
  get Pearlwise() {
    return (require('../screens/home_page') as Home).Pearlwise;
  },
  get ChatBotPage() {
    return (require('../screens/chatbot_page') as ChatBot).ChatBotPage;
  },
  get ArticleDetailScreen() {
    return (require('../screens/article_detail_screen') as ArticleDetail).ArticleDetailScreen;
  },
  get HabitHistoryScreen() {
    return (require('../screens/habit_history_screen') as HabitHistory).HabitHistoryScreen;
  },
  get BrushingTimerScreen() {
    return (require('../screens/brushing_timer_screen') as BrushingTimer).BrushingTimerScreen;
  },
  get SettingsPage() {
    return (require('../screens/settings_page') as Settings).SettingsPage;
  },
  get DatePickerModal() {
    return (require('../components/forms/date_picker_code') as DatePickerCode).DatePickerModal;
  },
};

/**
 * The libraries the home shell's screens draw with, each its own idle moment ahead of the home
 * shell: together with it they would take one long one.
 */
const LIBRARIES: readonly (() => unknown)[] = [
  () => require('react-native-worklets'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-svg'),
  () => require('expo-image'),
  () => require('../components/content/content_carousel'),
  () => require('../screens/about_page'),
  () => require('../screens/articles_page'),
  () => require('../screens/habits_page'),
  () => require('../screens/dashboard_page'),
];

/**
 * The parts in the order a start needs them: the identity client first (it says whether anybody
 * is signed in), then what signing in and the home shell need, then the rest.
 */
export const PARTS: readonly (keyof typeof signedIn)[] = [
  'identitySdk',
  'firebaseDb',
  'preferences',
  'FCMService',
  'writeProfile',
  'appCheckToken',
  'CompletionOutbox',
  'HabitsService',
  'ArticlesService',
  'PersonSettingsService',
  'ReminderPlanner',
  'RamadanOffers',
  'registerHolders',
  'Pearlwise',
  'ChatService',
  'CHAT_COMPLETIONS_PATH',
  'ChatBotPage',
  'ArticleDetailScreen',
  'HabitHistoryScreen',
  'BrushingTimerScreen',
  'SettingsPage',
  'ExportService',
  'exportFiles',
  'DatePickerModal',
];

/** Every step of a warm-up, in its order: the libraries, then the parts. */
export const WARM_UP: readonly (() => unknown)[] = [
  ...LIBRARIES,
  ...PARTS.map((part) => () => signedIn[part]),
];

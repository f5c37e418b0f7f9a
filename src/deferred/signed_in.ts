// Everything the registration form does not draw: the home shell and its tabs, the chat, the
// reading screen, the calendar, the identity and database clients and the push-token code. The
// browser fetches it as one bundle once the first screen is up; load_signed_in is the only way in.
import { addGlyphs } from '../components/common/icons';
import { communitySignedIn, materialSignedIn } from '../components/common/signed_in_glyphs';

addGlyphs(communitySignedIn, materialSignedIn);

export { DatePickerModal } from '../components/forms/date_picker_code';
export * as identitySdk from '../platform/identity_sdk';
export { appCheckToken } from '../platform/app_check';
export * as exportFiles from '../platform/export_files';
export { firebaseDb } from '../platform/firebase_db';
export { preferences } from '../platform/preferences';
export { registerHolders } from '../providers/holders';
export { ArticleDetailScreen } from '../screens/article_detail_screen';
export { BrushingTimerScreen } from '../screens/brushing_timer_screen';
export { ChatBotPage } from '../screens/chatbot_page';
export { HabitHistoryScreen } from '../screens/habit_history_screen';
export { Pearlwise } from '../screens/home_page';
export { SettingsPage } from '../screens/settings_page';
export { ArticlesService } from '../services/articles_service';
export { CHAT_COMPLETIONS_PATH, ChatService } from '../services/chat_bot_service';
export { CompletionOutbox } from '../services/completion_outbox';
export { ExportService } from '../services/export_service';
export { FCMService } from '../services/fcm_service';
export { HabitsService } from '../services/habits_service';
export { PersonSettingsService } from '../services/person_settings_service';
export { writeProfile } from '../services/profile_record';

// Everything the registration form does not draw: the home shell and its tabs, the chat, the
// reading screen, the database client and the push-token code. The browser fetches it as one
// bundle once the first screen is up; load_signed_in is the only way in.
export { firebaseDb } from '../platform/firebase_db';
export { preferences } from '../platform/preferences';
export { registerHolders } from '../providers/holders';
export { ArticleDetailScreen } from '../screens/article_detail_screen';
export { ChatBotPage } from '../screens/chatbot_page';
export { HabitHistoryScreen } from '../screens/habit_history_screen';
export { Pearlwise } from '../screens/home_page';
export { ArticlesService } from '../services/articles_service';
export { FCMService } from '../services/fcm_service';
export { HabitsService } from '../services/habits_service';
export { writeProfile } from '../services/profile_record';

// Every collection, document path and field the app reads or writes. No other code spells them.

export const Collections = {
  users: 'users',
  tokens: 'tokens',
  habits: 'habits',
  records: 'records',
  articles: 'Articles',
  videos: 'Videos',
} as const;

export const ProfileFields = {
  uid: 'uid',
  email: 'email',
  name: 'name',
  birthday: 'birthday',
  phoneNumber: 'phoneNumber',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  // The person's own settings, changed from the settings screen; each may be missing.
  dayEnds: 'dayEnds',
  zone: 'zone',
  reminders: 'reminders',
  remindersPlannedAt: 'remindersPlannedAt',
  ramadan: 'ramadan',
  governorate: 'governorate',
  // When the reminder sender next needs to look at this person; its due-time index.
  nextReminderAt: 'nextReminderAt',
  // The sender's copies of the newest push tokens and of the last days' completions.
  pushTokens: 'pushTokens',
  progress: 'progress',
} as const;

/** A person's day and reminder times, where the profile holds them; absent means the defaults. */
export const ReminderProfileFields = {
  dayEnds: 'dayEnds',
  zone: 'zone',
  reminders: 'reminders',
  ramadan: 'ramadan',
  governorate: 'governorate',
} as const;

export const TokenFields = {
  createdAt: 'createdAt',
  platform: 'platform',
} as const;

/** Every filed token says "android": the registry serves the Android reminder sender. */
export const TOKEN_PLATFORM = 'android';

/** The Android notification channel the app creates and every reminder names. */
export const REMINDER_CHANNEL_ID = 'habits_channel';

export const HabitFields = {
  id: 'id',
  name: 'name',
  goal: 'goal',
  color: 'color',
  iconUrl: 'iconUrl',
  timerSeconds: 'timerSeconds',
} as const;

export const RecordFields = {
  habitId: 'habitId',
  userId: 'userId',
  completedAt: 'completedAt',
  durationSeconds: 'durationSeconds',
} as const;

/** The brushing timer's length a habit may carry, in whole seconds. */
export const TIMER_SECONDS = { min: 30, max: 600 } as const;

/** The seconds a timed completion may say were brushed; the database rules hold the same. */
export const DURATION_SECONDS = { min: 1, max: 3600 } as const;
/** A timed completion's seconds, on the records that carry it. */
export const RECORD_DURATION_FIELD = 'durationSeconds';

/** Path segments of one person's profile document. */
export function profilePath(userId: string): [string, string] {
  return [Collections.users, userId];
}

/** Path segments of one filed push token. */
export function tokenPath(userId: string, token: string): [string, string, string, string] {
  return [Collections.users, userId, Collections.tokens, token];
}

/**
 * How far back a replayed completion may carry the device's time of the tap, and how far ahead of
 * the server's clock that time may be; the database rules hold the same figures.
 */
export const REPLAY_WINDOW_MS = 7 * 86_400_000;
export const CLOCK_SKEW_MS = 5 * 60_000;

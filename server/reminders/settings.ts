import { checkTimeZone } from './local_day';
import type { ReminderTexts } from './sender';

export const DEFAULT_TIME_ZONE = 'Africa/Cairo';
export const DEFAULT_TITLE = 'عاداتك مستنياك';
export const DEFAULT_BODY = 'لسه فيه عادات مخلصتهاش النهارده. افتح التطبيق وكمّلها، سنانك تستاهل.';
export const LOCAL_PROJECT_ID = 'demo-pearlwise';

export interface Settings {
  /** Undefined lets firebase-admin take it from the credentials. */
  projectId: string | undefined;
  timeZone: string;
  texts: ReminderTexts;
  dryRun: boolean;
  emulator: boolean;
}

export const USAGE = 'usage: npm run reminders [-- --dry-run]';

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function readSettings(argv: readonly string[], env: Env): Settings {
  let dryRun = false;
  for (const arg of argv) {
    if (arg === '--dry-run') dryRun = true;
    else throw new SettingsError(`unknown argument ${arg}\n${USAGE}`);
  }
  const emulator = setting(env, 'FIRESTORE_EMULATOR_HOST') !== undefined;
  const projectId =
    setting(env, 'FIREBASE_PROJECT_ID') ??
    setting(env, 'GOOGLE_CLOUD_PROJECT') ??
    (emulator ? LOCAL_PROJECT_ID : undefined);
  const timeZone = setting(env, 'REMINDERS_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new SettingsError(`REMINDERS_TIME_ZONE: unknown time zone ${timeZone}`);
  }
  // A demo project exists only on the emulators, so FCM would refuse every message.
  if (!dryRun && (emulator || projectId?.startsWith('demo-'))) {
    throw new SettingsError(
      'pushes go only to a real project without emulators; use --dry-run against the emulators',
    );
  }
  return {
    projectId,
    timeZone,
    texts: {
      title: setting(env, 'REMINDERS_TITLE') ?? DEFAULT_TITLE,
      body: setting(env, 'REMINDERS_BODY') ?? DEFAULT_BODY,
    },
    dryRun,
    emulator,
  };
}

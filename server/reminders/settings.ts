import { type Env, LOCAL_PROJECT_ID, namedProject, setting } from '../shared/settings';
import { checkTimeZone } from './local_day';
import { DEFAULT_PARALLEL } from './pool';
import { DEFAULT_EVERY_MINUTES } from './run';
import { encodedMessageBytes, MESSAGE_BYTES, type ReminderTexts } from './sender';
import { parseShard, WHOLE, type Shard } from './shard';

export const DEFAULT_TIME_ZONE = 'Africa/Cairo';
export const DEFAULT_TITLE = 'عاداتك مستنياك';
export const DEFAULT_BODY = 'لسه فيه عادات مخلصتهاش النهارده. افتح التطبيق وكمّلها، سنانك تستاهل.';

export interface Settings {
  /** Undefined lets firebase-admin take it from the credentials. */
  projectId: string | undefined;
  timeZone: string;
  texts: ReminderTexts;
  dryRun: boolean;
  /** The one-off pass that gives old profiles their next look, in place of a run. */
  backfill: boolean;
  emulator: boolean;
  shard: Shard;
  /** People looked at the same time. */
  parallel: number;
  /** The run's instant: it covers the reminder times in the `everyMinutes` up to it. */
  now: Date;
  everyMinutes: number;
}

export const USAGE =
  'usage: npm run reminders [-- [--dry-run] [--backfill] [--shard I/N] [--now <ISO instant>]]';

/** A run's window: from one minute to a day. */
const MAX_EVERY_MINUTES = 1440;

/** The most people read at once: far past this, the database only queues the queries. */
const MAX_PARALLEL = 256;

export class SettingsError extends Error {}

export function readSettings(
  argv: readonly string[],
  env: Env,
  clock: () => Date = () => new Date(),
): Settings {
  let dryRun = false;
  let backfill = false;
  let shardArg: string | undefined;
  let nowArg: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--dry-run') dryRun = true;
    else if (arg === '--backfill') backfill = true;
    else if (arg === '--shard') shardArg = argv[++i] ?? '';
    else if (arg.startsWith('--shard=')) shardArg = arg.slice('--shard='.length);
    else if (arg === '--now') nowArg = argv[++i] ?? '';
    else if (arg.startsWith('--now=')) nowArg = arg.slice('--now='.length);
    else throw new SettingsError(`unknown argument ${arg}\n${USAGE}`);
  }
  const shard = readShard(shardArg, env);
  const parallelText = setting(env, 'REMINDERS_PARALLEL');
  const parallel = parallelText === undefined ? DEFAULT_PARALLEL : Number(parallelText);
  if (!Number.isSafeInteger(parallel) || parallel < 1 || parallel > MAX_PARALLEL) {
    throw new SettingsError(`REMINDERS_PARALLEL: a whole number from 1 to ${MAX_PARALLEL}`);
  }
  const now = nowArg === undefined ? clock() : readInstant(nowArg);
  const everyText = setting(env, 'REMINDERS_EVERY_MINUTES');
  const everyMinutes = everyText === undefined ? DEFAULT_EVERY_MINUTES : Number(everyText);
  if (!Number.isSafeInteger(everyMinutes) || everyMinutes < 1 || everyMinutes > MAX_EVERY_MINUTES) {
    throw new SettingsError(
      `REMINDERS_EVERY_MINUTES: a whole number from 1 to ${MAX_EVERY_MINUTES}`,
    );
  }
  const emulator = setting(env, 'FIRESTORE_EMULATOR_HOST') !== undefined;
  const projectId = namedProject(env) ?? (emulator ? LOCAL_PROJECT_ID : undefined);
  const timeZone = setting(env, 'REMINDERS_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new SettingsError(`REMINDERS_TIME_ZONE: unknown time zone ${timeZone}`);
  }
  // A demo project exists only on the emulators, so FCM would refuse every message.
  if (!dryRun && !backfill && (emulator || projectId?.startsWith('demo-'))) {
    throw new SettingsError(
      'pushes go only to a real project without emulators; use --dry-run against the emulators',
    );
  }
  const texts = {
    title: setting(env, 'REMINDERS_TITLE') ?? DEFAULT_TITLE,
    body: setting(env, 'REMINDERS_BODY') ?? DEFAULT_BODY,
  };
  checkMessageSize(texts);
  return {
    projectId,
    timeZone,
    texts,
    dryRun,
    backfill,
    emulator,
    shard,
    parallel,
    now,
    everyMinutes,
  };
}

// An instant with its zone or offset: a wall-clock reading alone would mean this machine's zone.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function readInstant(text: string): Date {
  const at = new Date(text);
  // Date rolls a 30 February on into March; a date given must be one of the calendar's.
  const [year = 0, month = 0, day = 0] = text.slice(0, 10).split('-').map(Number);
  const real = new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
  if (!INSTANT.test(text) || Number.isNaN(at.getTime()) || real !== text.slice(0, 10)) {
    throw new SettingsError(`--now ${text}: give an ISO instant such as 2025-03-04T18:00:00Z`);
  }
  return at;
}

// The message as sent stays inside FCM's limit: FCM's "invalid-argument" then means the token,
// which the run deletes as dead, never the message, which would delete them all. Quotes and
// backslashes grow as they are encoded, so the encoded message is what is measured.
function checkMessageSize(texts: ReminderTexts): void {
  const bytes = encodedMessageBytes(texts);
  if (bytes > MESSAGE_BYTES) {
    throw new SettingsError(
      `REMINDERS_TITLE and REMINDERS_BODY: the message would be ${bytes} bytes as sent, ` +
        `past FCM's ${MESSAGE_BYTES}`,
    );
  }
}

/** `--shard I/N`, else the task index and count that Cloud Run gives each task of a job. */
function readShard(arg: string | undefined, env: Env): Shard {
  if (arg !== undefined) {
    const shard = parseShard(arg);
    if (!shard) throw new SettingsError(`--shard ${arg}: give I/N with 0 <= I < N\n${USAGE}`);
    return shard;
  }
  const index = setting(env, 'CLOUD_RUN_TASK_INDEX');
  const count = setting(env, 'CLOUD_RUN_TASK_COUNT');
  if (index === undefined && count === undefined) return WHOLE;
  const shard = parseShard(`${index ?? ''}/${count ?? ''}`);
  if (!shard) {
    throw new SettingsError(
      `CLOUD_RUN_TASK_INDEX ${index ?? '(unset)'} and CLOUD_RUN_TASK_COUNT ${count ?? '(unset)'} ` +
        'do not name a task',
    );
  }
  return shard;
}

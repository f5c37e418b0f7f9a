import { DEFAULT_BODY, DEFAULT_TITLE, readSettings, SettingsError } from './settings';

const emulator = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };

describe('readSettings', () => {
  it('defaults to Cairo, the Arabic texts and the local project on the emulators', () => {
    const clock = () => new Date('2025-03-04T18:00:00Z');
    expect(readSettings(['--dry-run'], emulator, clock)).toEqual({
      projectId: 'demo-pearlwise',
      timeZone: 'Africa/Cairo',
      texts: { title: DEFAULT_TITLE, body: DEFAULT_BODY },
      dryRun: true,
      backfill: false,
      emulator: true,
      shard: { index: 0, count: 1 },
      parallel: 16,
      now: clock(),
      everyMinutes: 15,
    });
  });

  it.each([
    ['an instant in UTC', ['--now', '2024-10-31T20:30:00Z'], '2024-10-31T20:30:00.000Z'],
    ['an instant with its offset', ['--now=2024-10-31T23:30:00+03:00'], '2024-10-31T20:30:00.000Z'],
  ])("takes the run's instant from %s", (_, argv, iso) => {
    expect(readSettings(['--dry-run', ...argv], emulator).now.toISOString()).toBe(iso);
  });

  it.each([
    ['a wall-clock reading without its zone', ['--now', '2024-10-31T23:30']],
    ['a date that does not exist', ['--now', '2024-02-30T20:00:00Z']],
    ['no instant', ['--now']],
  ])('refuses %s for the instant', (_, argv) => {
    expect(() => readSettings(['--dry-run', ...argv], emulator)).toThrow(SettingsError);
  });

  it.each(['0', '1441', '7.5', 'often'])('refuses %s minutes between runs', (every) => {
    const env = { ...emulator, REMINDERS_EVERY_MINUTES: every };
    expect(() => readSettings(['--dry-run'], env)).toThrow(/REMINDERS_EVERY_MINUTES/);
  });

  it.each([
    ['--shard I/N', ['--dry-run', '--shard', '2/4'], {}, { index: 2, count: 4 }],
    ['--shard=I/N', ['--dry-run', '--shard=0/3'], {}, { index: 0, count: 3 }],
    [
      "a Cloud Run job's task",
      ['--dry-run'],
      { CLOUD_RUN_TASK_INDEX: '1', CLOUD_RUN_TASK_COUNT: '5' },
      { index: 1, count: 5 },
    ],
    [
      '--shard before the task',
      ['--dry-run', '--shard', '3/4'],
      { CLOUD_RUN_TASK_INDEX: '1', CLOUD_RUN_TASK_COUNT: '5' },
      { index: 3, count: 4 },
    ],
  ])('takes the shard from %s', (_, argv, env, shard) => {
    expect(readSettings(argv, { ...emulator, ...env }).shard).toEqual(shard);
  });

  it('takes the project, zone and texts from the environment', () => {
    const settings = readSettings([], {
      FIREBASE_PROJECT_ID: 'pearlwise-prod',
      REMINDERS_TIME_ZONE: 'Europe/Berlin',
      REMINDERS_TITLE: 'عنوان',
      REMINDERS_BODY: 'نص',
    });
    expect(settings).toMatchObject({
      projectId: 'pearlwise-prod',
      timeZone: 'Europe/Berlin',
      texts: { title: 'عنوان', body: 'نص' },
      dryRun: false,
      emulator: false,
    });
  });

  it('takes the backfill, which sends nothing, on the emulators too', () => {
    expect(readSettings(['--backfill'], emulator)).toMatchObject({ backfill: true, dryRun: false });
  });

  it('leaves the project to the credentials when nothing names one', () => {
    expect(readSettings([], {}).projectId).toBeUndefined();
    expect(readSettings([], { GOOGLE_CLOUD_PROJECT: 'from-gcloud' }).projectId).toBe('from-gcloud');
  });

  it('treats blank settings as unset', () => {
    const settings = readSettings(['--dry-run'], { ...emulator, REMINDERS_TITLE: '  ' });
    expect(settings.texts.title).toBe(DEFAULT_TITLE);
  });

  it.each([
    ['an unknown argument', ['--dryrun'], emulator, /unknown argument --dryrun/],
    ['an unknown time zone', ['--dry-run'], { REMINDERS_TIME_ZONE: 'Cairo' }, /unknown time zone/],
    ['a real send against the emulators', [], emulator, /--dry-run/],
    ['a real send to a demo project', [], { FIREBASE_PROJECT_ID: 'demo-x' }, /--dry-run/],
    ['a shard past the count', ['--dry-run', '--shard', '4/4'], emulator, /--shard 4\/4/],
    ['a shard without its value', ['--dry-run', '--shard'], emulator, /--shard /],
    [
      'a task index without a count',
      ['--dry-run'],
      { ...emulator, CLOUD_RUN_TASK_INDEX: '0' },
      /CLOUD_RUN_TASK_COUNT \(unset\)/,
    ],
    [
      'a parallelism of 0',
      ['--dry-run'],
      { ...emulator, REMINDERS_PARALLEL: '0' },
      /REMINDERS_PARALLEL/,
    ],
    [
      'a body FCM would refuse for its size',
      ['--dry-run'],
      { ...emulator, REMINDERS_BODY: 'ك'.repeat(2000) },
      /the message would be \d+ bytes as sent, past FCM's 4096/,
    ],
    [
      // 1,024 bytes as texts, four times that once each is escaped in the message.
      'texts that grow past FCM’s limit as they are encoded',
      ['--dry-run'],
      { ...emulator, REMINDERS_TITLE: '"'.repeat(1024), REMINDERS_BODY: '\\'.repeat(1024) },
      /past FCM's 4096/,
    ],
  ])('refuses %s', (_, argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});

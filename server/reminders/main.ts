// Sends the reminders due in the last minutes, once, and exits; a scheduler runs it every 15.
import { getMessaging } from 'firebase-admin/messaging';

import { openApp } from '../shared/admin';
import { backfillNextLooks } from './backfill';
import { failureCount, runReminders, type RunSummary } from './run';
import { FcmSender } from './sender';
import { readSettings, SettingsError } from './settings';

function report(summary: RunSummary, dryRun: boolean): string {
  const { from, to, shard, due, reminded, sent, claimed, skipped, deleted, refiled, reads } =
    summary;
  const part = shard.count > 1 ? `shard ${shard.index}/${shard.count}, ` : '';
  const lines = [
    `${from.toISOString()} to ${to.toISOString()}: ${part}` +
      `${due} people due, ${summary.phonePlanned} reminded by their phone, ` +
      `${reminded} reminders with short habits, ${reads} reads`,
  ];
  if (!dryRun) {
    lines.push(
      `claimed ${claimed}, skipped ${skipped} (claimed before), sent ${sent}, ` +
        `failed ${failureCount(summary)}, dead tokens deleted ${deleted}` +
        (refiled ? `, filed again meanwhile ${refiled}` : ''),
    );
    for (const [code, count] of Object.entries(summary.failures)) lines.push(`  ${code}: ${count}`);
    for (const [code, count] of Object.entries(summary.unsent)) {
      lines.push(`  not sent, not to be retried: ${code}: ${count}`);
    }
  }
  return lines.join('\n');
}

async function main(): Promise<number> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  const { app, db } = openApp(settings);
  if (settings.backfill) {
    const filled = await backfillNextLooks({
      db,
      timeZone: settings.timeZone,
      now: settings.now,
      dryRun: settings.dryRun,
      print: (line) => console.log(line),
      warn: (line) => console.error(`warning: ${line}`),
      parallel: settings.parallel,
    });
    console.error(
      `backfill: ${filled.profiles} profiles, ${filled.set} given a next look` +
        `${settings.dryRun ? ' (dry run)' : ''}, ${filled.timeless} without any time, ` +
        `${filled.changed} changed meanwhile, ${filled.failed} failed, ${filled.reads} reads`,
    );
    return filled.failed === 0 ? 0 : 1;
  }
  const summary = await runReminders({
    db,
    timeZone: settings.timeZone,
    texts: settings.texts,
    now: settings.now,
    everyMinutes: settings.everyMinutes,
    sender: settings.dryRun ? undefined : new FcmSender(getMessaging(app)),
    print: (line) => console.log(line),
    warn: (line) => console.error(`warning: ${line}`),
    shard: settings.shard,
    parallel: settings.parallel,
  });
  console.error(report(summary, settings.dryRun));
  return failureCount(summary) === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// Sends today's habit reminders once and exits; a scheduler runs it at the hour reminders should go.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { failureCount, runReminders, type RunSummary } from './run';
import { FcmSender } from './sender';
import { readSettings, SettingsError } from './settings';

function report(summary: RunSummary, dryRun: boolean): string {
  const { day, people, reminded, sent, deleted, refiled, reads, failures } = summary;
  const lines = [
    `${day.date} (${day.start.toISOString()} to ${day.end.toISOString()}): ` +
      `${people} people with tokens, ${reminded} with short habits, ${reads} reads`,
  ];
  if (!dryRun) {
    lines.push(
      `sent ${sent}, failed ${failureCount(summary)}, dead tokens deleted ${deleted}` +
        (refiled ? `, filed again meanwhile ${refiled}` : ''),
    );
    for (const [code, count] of Object.entries(failures)) lines.push(`  ${code}: ${count}`);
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
  const app = initializeApp({
    projectId: settings.projectId,
    // On the emulators nothing is authenticated; elsewhere Google's default credentials apply.
    ...(settings.emulator ? {} : { credential: applicationDefault() }),
  });
  const summary = await runReminders({
    db: getFirestore(app),
    timeZone: settings.timeZone,
    texts: settings.texts,
    now: new Date(),
    sender: settings.dryRun ? undefined : new FcmSender(getMessaging(app)),
    print: (line) => console.log(line),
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

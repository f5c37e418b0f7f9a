// A real run of the reminder sender in a process of its own (so a test can cap its heap), against
// the emulators, with a push service that takes every message. Prints the run's summary as JSON.
import { openApp } from '../server/shared/admin';
import { runReminders } from '../server/reminders/run';
import type { PushSender } from '../server/reminders/sender';
import { DEFAULT_BODY, DEFAULT_TITLE } from '../server/reminders/settings';
import { emulator } from './emulators';

const sender: PushSender = { send: async (messages) => messages.map(() => ({ ok: true })) };

async function main() {
  const { db } = openApp({ projectId: emulator.projectId, emulator: true }, 'reminders-child');
  const summary = await runReminders({
    db,
    timeZone: process.env.REMINDERS_TIME_ZONE ?? 'Africa/Cairo',
    texts: { title: DEFAULT_TITLE, body: DEFAULT_BODY },
    now: new Date(process.env.REMINDERS_NOW ?? Date.now()),
    sender,
  });
  process.stdout.write(JSON.stringify(summary));
  process.exit(0);
}

void main();

/*
 * Checks that with Ramadan times on a night yields two reminders, each naming the same habits:
 * those with a goal above 0 whose own times were not emptied. Nothing here touches a database.
 */
import { NO_SETTINGS, type PersonSettings } from '../../src/models/person_settings';
import { dueReminders } from './due';

const ZONE = 'Africa/Cairo';
const habits = [
  { id: 'brush', goal: 2 },
  { id: 'floss', goal: 1 },
  { id: 'rest', goal: 0 },
];
/**
 * No habit has a time of its own unless the case gives one, so an empty map leaves the default
 * times.
 */
const fasting = (reminders: PersonSettings['reminders']): PersonSettings => ({
  ...NO_SETTINGS,
  ramadan: true,
  governorate: 'Cairo',
  zone: ZONE,
  reminders,
});
// A night of Ramadan 1448 in Cairo: after iftar at 18:38, before dawn at 04:42.
const night = [new Date('2027-02-08T10:00:00Z'), new Date('2027-02-09T10:00:00Z')] as const;

describe('due reminders in Ramadan times', () => {
  it.each([
    ['every habit that can be short', null, ['brush', 'floss']],
    ['not a habit whose own times were emptied', { floss: [] }, ['brush']],
  ])('names %s, after iftar and before dawn', (_label, reminders, named) => {
    const due = dueReminders(fasting(reminders), habits, ...night, ZONE);
    // 04:42 on the 9th still belongs to the habit day of the 8th, which ends only at dawn.
    expect(due.map(({ date, time, day }) => [date, time, day.date])).toEqual([
      ['2027-02-08', '18:38', '2027-02-08'],
      ['2027-02-09', '04:42', '2027-02-08'],
    ]);
    for (const reminder of due) expect(reminder.habits.map(({ id }) => id)).toEqual(named);
  });

  it('reminds of nothing when every habit was emptied', () => {
    expect(dueReminders(fasting({ brush: [], floss: [] }), habits, ...night, ZONE)).toEqual([]);
  });
});

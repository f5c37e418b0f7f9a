import { ar } from '../texts/ar';
import { PLAN_DAYS, planRamadanReminders, planReminders, reminderBody } from './reminder_plan';
import { inFastingHours, prayerTimesOn } from './ramadan_times';
import { utf8ByteLength } from './utf8';

// 15:00 on Thursday 15 January 2026 in Cairo (UTC+2).
const NOW = new Date('2026-01-15T13:00:00Z');
const habits = [
  { id: 'brush', name: 'Brush', goal: 2, current: 1 },
  { id: 'floss', name: 'Floss', goal: 1, current: 1 },
  { id: 'rest', name: 'Rest', goal: 0, current: 0 },
];

const summary = (plan: ReturnType<typeof planReminders>) =>
  plan.map(({ at, day, habitIds }) => `${at.toISOString()} ${day} ${habitIds.join(',')}`);

describe('planReminders', () => {
  it('plans each default evening of the week, leaving out today’s habits already done', () => {
    const plan = planReminders(habits, null, '00:00', NOW);
    expect(plan).toHaveLength(PLAN_DAYS);
    // Floss is done today; Rest, whose goal is 0, never reminds.
    expect(summary(plan.slice(0, 2))).toEqual([
      '2026-01-15T18:00:00.000Z 2026-01-15 brush',
      '2026-01-16T18:00:00.000Z 2026-01-16 brush,floss',
    ]);
    expect(plan.at(-1)?.at.toISOString()).toBe('2026-01-21T18:00:00.000Z');
  });

  it('leaves out a time of today once every habit it names is done, and times already past', () => {
    const done = habits.map((habit) => ({ ...habit, current: habit.goal }));
    const plan = planReminders(done, { brush: ['08:00', '20:00'], floss: ['20:00'] }, '00:00', NOW);
    expect(plan[0]?.at.toISOString()).toBe('2026-01-16T06:00:00.000Z');
    expect(summary(plan).filter((line) => line.includes(' 2026-01-15 '))).toEqual([]);
  });

  it('makes one notification of times that coincide, and none for a habit with no times', () => {
    const plan = planReminders(
      habits.map((habit) => ({ ...habit, current: 0 })),
      { brush: ['21:30', '07:00'], floss: ['21:30'], rest: ['21:30'] },
      '00:00',
      NOW,
    );
    expect(summary(plan.slice(0, 3))).toEqual([
      '2026-01-15T19:30:00.000Z 2026-01-15 brush,floss',
      '2026-01-16T05:00:00.000Z 2026-01-16 brush',
      '2026-01-16T19:30:00.000Z 2026-01-16 brush,floss',
    ]);
    expect(planReminders(habits, { brush: [], floss: [] }, '00:00', NOW)).toEqual([]);
  });

  it('counts a reminder after midnight for the evening before when the day ends later', () => {
    const plan = planReminders([habits[0]!], { brush: ['00:30'] }, '03:00', NOW);
    // 00:30 on the 16th is still the 15th's day, whose brush is not done yet.
    expect(summary(plan.slice(0, 1))).toEqual(['2026-01-15T22:30:00.000Z 2026-01-15 brush']);
    const done = planReminders([{ ...habits[0]!, current: 2 }], { brush: ['00:30'] }, '03:00', NOW);
    expect(done[0]?.day).toBe('2026-01-16');
  });

  it('plans across the night Cairo skips 00:00, and on the evening the clocks go back', () => {
    const spring = planReminders(
      [habits[0]!],
      { brush: ['00:30', '23:30'] },
      '00:00',
      new Date('2024-04-25T09:00:00Z'),
    );
    expect(summary(spring.slice(0, 3)).map((line) => line.split(' ')[0])).toEqual([
      '2024-04-25T21:30:00.000Z',
      new Date(2024, 3, 26, 0, 30).toISOString(),
      '2024-04-26T20:30:00.000Z',
    ]);
    const autumn = planReminders(
      [habits[0]!],
      { brush: ['23:30'] },
      '00:00',
      new Date('2024-10-31T09:00:00Z'),
    );
    // 23:30 comes twice that night: the reminder goes at the first.
    expect(autumn[0]?.at.toISOString()).toBe('2024-10-31T20:30:00.000Z');
  });
});

describe('planRamadanReminders', () => {
  // 15:00 on Wednesday 10 February 2027 in Cairo, the third day of Ramadan.
  const RAMADAN_NOON = new Date('2027-02-10T13:00:00Z');
  const fresh = habits.map((habit) => ({ ...habit, current: 0 }));

  it('plans two a night for the week in place of every own time, none in the fasting hours', () => {
    const own = { brush: ['08:00', '13:00', '21:00'], floss: ['20:00'] };
    const plan = planRamadanReminders(fresh, own, 'Cairo', RAMADAN_NOON);
    expect(plan).toHaveLength(2 * PLAN_DAYS);
    expect(plan.every(({ at }) => !inFastingHours(at, 'Cairo'))).toBe(true);
    // Rest, whose goal is 0, never reminds; both others share each slot.
    expect(new Set(plan.map(({ habitIds }) => habitIds.join()))).toEqual(new Set(['brush,floss']));
    expect(plan.slice(0, 2).map(({ id, day, time }) => `${id} ${day} ${time}`)).toEqual([
      'reminder:2027-02-10T18:39 2027-02-10 18:39',
      'reminder:2027-02-11T04:41 2027-02-10 04:41',
    ]);
    const { maghrib } = prayerTimesOn('Cairo', '2027-02-10');
    expect(plan[0]!.at.getTime() - maghrib.getTime()).toBe(60 * 60_000);
    const { fajr } = prayerTimesOn('Cairo', '2027-02-11');
    expect(fajr.getTime() - plan[1]!.at.getTime()).toBe(30 * 60_000);
    // A habit whose own times the person emptied stays quiet in Ramadan too.
    const quiet = planRamadanReminders(fresh, { brush: [], floss: [] }, 'Cairo', RAMADAN_NOON);
    expect(quiet).toEqual([]);
  });

  it('leaves out today’s done habits, and counts a 00:40 brush for the evening before', () => {
    const plan = planRamadanReminders(habits, null, 'Cairo', RAMADAN_NOON);
    // Floss is done today: tonight's two name Brush alone, tomorrow's both.
    expect(plan.slice(0, 3).map(({ day, habitIds }) => `${day} ${habitIds.join()}`)).toEqual([
      '2027-02-10 brush',
      '2027-02-10 brush',
      '2027-02-11 brush,floss',
    ]);
    // At 00:45 Brush's second of the evening is in, brushed at 00:40: its day is still the 10th,
    // so the dawn reminder of that day has nothing left to say and is dropped.
    const afterMidnight = new Date('2027-02-10T22:45:00Z');
    const done = habits.map((habit) => ({ ...habit, current: habit.goal }));
    const night = planRamadanReminders(done, null, 'Cairo', afterMidnight);
    expect(night[0]).toMatchObject({ day: '2027-02-11', time: '18:40' });
    expect(night.some(({ day }) => day === '2027-02-10')).toBe(false);
  });
});

describe('reminderBody', () => {
  it('names one habit, or several, in Egyptian Arabic', () => {
    expect(reminderBody(['فرشة السنان'], ar.reminders)).toBe(ar.reminders.bodyOne('فرشة السنان'));
    expect(reminderBody(['Brush', 'Floss'], ar.reminders)).toBe(
      ar.reminders.bodySeveral(`Brush${ar.reminders.and}Floss`),
    );
  });

  it('stays within the push service’s 1,024 bytes by counting the habits instead', () => {
    const names = Array.from({ length: 40 }, (_, i) => `خيط الأسنان رقم ${i}`);
    const body = reminderBody(names, ar.reminders);
    expect(body).toBe(ar.reminders.bodyMany(40));
    expect(utf8ByteLength(body)).toBeLessThanOrEqual(1024);
  });
});

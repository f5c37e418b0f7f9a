import { ar } from '../texts/ar';
import { PLAN_DAYS, planReminders, reminderBody } from './reminder_plan';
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

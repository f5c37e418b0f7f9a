import type { DeviceDay } from '../platform/foreground';
import { fajrDayEnds, habitDayEnds } from '../utils/ramadan_times';
import { NO_SETTINGS } from '../models/person_settings';
import { type DayTimers, PersonDay } from './person_day';

/** A phone whose clock, zone and foreground the test moves, with timers that run when told. */
function phoneDay(startAt: string) {
  let now = new Date(startAt).getTime();
  let zone = 'Africa/Cairo';
  const foreground = new Set<() => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const dayTimers: DayTimers = {
    setTimeout(run, ms) {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  const device: DeviceDay = {
    onForeground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    zoneName: () => zone,
  };
  return {
    day: new PersonDay(device, dayTimers, () => new Date(now)),
    /** Time passes with the app open: due timers fire. */
    pass(ms: number) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].run();
      }
      now = until;
    },
    /** The phone slept: no timer ran, and the app comes back. */
    sleepAndReturn(ms: number, newZone?: string) {
      now += ms;
      if (newZone) zone = newZone;
      for (const listener of [...foreground]) listener();
    },
    pendingTimers: () => timers.size,
    foregroundListeners: () => foreground.size,
  };
}

const HOUR = 3_600_000;

describe('PersonDay', () => {
  // 23:00 in Cairo (UTC+2 in January).
  const lateEvening = '2026-01-15T21:00:00Z';

  it('tells of the turn at midnight by its timer, once, and waits for the next one', () => {
    const phone = phoneDay(lateEvening);
    const turns: string[] = [];
    phone.day.subscribe((day) => turns.push(day.date));
    phone.pass(HOUR - 1000);
    expect(turns).toEqual([]);
    phone.pass(2000);
    expect(turns).toEqual(['2026-01-16']);
    phone.pass(23 * HOUR);
    expect(turns).toEqual(['2026-01-16']);
    phone.pass(2 * HOUR);
    expect(turns).toEqual(['2026-01-16', '2026-01-17']);
  });

  it('looks again when the app comes back after a sleep in which no timer ran', () => {
    const phone = phoneDay(lateEvening);
    const turns: string[] = [];
    phone.day.subscribe((day) => turns.push(day.date));
    phone.sleepAndReturn(10 * 60_000);
    expect(turns).toEqual([]);
    phone.sleepAndReturn(3 * 24 * HOUR);
    expect(turns).toEqual(['2026-01-18']);
  });

  it('follows a change of zone on return, though the date stays', () => {
    const phone = phoneDay('2026-01-15T09:00:00Z');
    const turns: string[] = [];
    phone.day.subscribe((day) => turns.push(day.date));
    phone.sleepAndReturn(60_000, 'Europe/Berlin');
    expect(turns).toEqual(['2026-01-15']);
  });

  it('stops its timer and its foreground watch when nobody listens', () => {
    const phone = phoneDay(lateEvening);
    const stop = phone.day.subscribe(() => undefined);
    expect([phone.pendingTimers(), phone.foregroundListeners()]).toEqual([1, 1]);
    stop();
    expect([phone.pendingTimers(), phone.foregroundListeners()]).toEqual([0, 0]);
  });

  it('runs the day until dawn in Ramadan times, turning at Fajr and not at midnight', () => {
    // 23:00 in Cairo on 10 February 2027; Fajr next morning is 05:11.
    const phone = phoneDay('2027-02-10T21:00:00Z');
    const turns: string[] = [];
    phone.day.subscribe((day) => turns.push(day.date));
    // The window moves (from midnight to dawn): the listeners count again, for the same date.
    phone.day.setDayEnds(habitDayEnds({ ...NO_SETTINGS, ramadan: true, governorate: 'Cairo' }));
    expect(turns).toEqual(['2027-02-10']);
    // Handed the same rule again (each settings read makes a new one), nothing turns.
    phone.day.setDayEnds(fajrDayEnds('Cairo'));
    phone.pass(2 * HOUR); // 01:00, the brush after midnight still counts on the 10th
    expect(phone.day.today().date).toBe('2027-02-10');
    phone.pass(4 * HOUR + 10 * 60_000); // 05:10
    expect(turns).toEqual(['2027-02-10']);
    phone.pass(2 * 60_000); // 05:12, past Fajr
    expect(turns).toEqual(['2027-02-10', '2027-02-11']);
  });
});

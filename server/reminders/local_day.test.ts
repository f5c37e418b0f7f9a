import { checkTimeZone, localDay } from './local_day';

const DAY_MS = 86_400_000;

describe('localDay', () => {
  // Expected starts are those a phone set to the zone gets from new Date(year, month, day).
  it.each([
    [
      'a summer day in Cairo (UTC+3)',
      '2024-06-10T09:00:00Z',
      'Africa/Cairo',
      '2024-06-10',
      '2024-06-09T21:00:00Z',
    ],
    [
      'a winter day in Cairo (UTC+2)',
      '2024-01-10T09:00:00Z',
      'Africa/Cairo',
      '2024-01-10',
      '2024-01-09T22:00:00Z',
    ],
    [
      'local midnight itself',
      '2024-01-09T22:00:00Z',
      'Africa/Cairo',
      '2024-01-10',
      '2024-01-09T22:00:00Z',
    ],
    [
      'the last second before local midnight',
      '2024-01-09T21:59:59Z',
      'Africa/Cairo',
      '2024-01-09',
      '2024-01-08T22:00:00Z',
    ],
    [
      'the day Cairo skips midnight for summer time',
      '2024-04-26T09:00:00Z',
      'Africa/Cairo',
      '2024-04-26',
      '2024-04-25T22:00:00Z',
    ],
    [
      'the day after Cairo turns its clocks back',
      '2024-11-01T09:00:00Z',
      'Africa/Cairo',
      '2024-11-01',
      '2024-10-31T22:00:00Z',
    ],
    [
      'the day Cairo turns its clocks back, in its repeated hour',
      '2024-10-31T21:30:00Z',
      'Africa/Cairo',
      '2024-10-31',
      '2024-10-30T21:00:00Z',
    ],
    [
      'a day whose midnight happens twice (the earlier counts)',
      '2024-11-03T12:00:00Z',
      'America/Havana',
      '2024-11-03',
      '2024-11-03T04:00:00Z',
    ],
    [
      'a day with the clocks changed at 02:00',
      '2024-03-10T12:00:00Z',
      'America/New_York',
      '2024-03-10',
      '2024-03-10T05:00:00Z',
    ],
    [
      'a zone fourteen hours ahead',
      '2024-06-10T09:00:00Z',
      'Pacific/Kiritimati',
      '2024-06-10',
      '2024-06-09T10:00:00Z',
    ],
    ['UTC', '2024-06-10T23:59:59Z', 'UTC', '2024-06-10', '2024-06-10T00:00:00Z'],
  ])('%s', (_, now, zone, date, start) => {
    const day = localDay(new Date(now), zone);
    expect(day.date).toBe(date);
    expect(day.start.toISOString()).toBe(new Date(start).toISOString());
    expect(day.end.getTime() - day.start.getTime()).toBe(DAY_MS);
  });

  it('keeps the window at 24 hours on a 25-hour day, so its last hour falls outside', () => {
    const repeatedHour = new Date('2024-10-31T21:30:00Z');
    const day = localDay(repeatedHour, 'Africa/Cairo');
    expect(day.end.toISOString()).toBe('2024-10-31T21:00:00.000Z');
    expect(repeatedHour.getTime()).toBeGreaterThanOrEqual(day.end.getTime());
  });

  it('rejects a zone the runtime does not know', () => {
    expect(() => checkTimeZone('Africa/Atlantis')).toThrow(RangeError);
    expect(() => checkTimeZone('Africa/Cairo')).not.toThrow();
  });
});

import { checkTimeZone, localDay } from './local_day';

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
    // The day ends where the next one starts: no instant falls between two days.
    const next = localDay(day.end, zone);
    expect(next.start.getTime()).toBe(day.end.getTime());
    expect(next.date).not.toBe(date);
    expect(localDay(new Date(day.end.getTime() - 1000), zone).date).toBe(date);
  });

  it.each([
    ['spring forward: a 23-hour day', '2024-04-26T09:00:00Z', '2024-04-26T21:00:00.000Z', 23],
    ['fall back: a 25-hour day', '2024-10-31T09:00:00Z', '2024-10-31T22:00:00.000Z', 25],
  ])('ends a Cairo clock-change day at the next midnight (%s)', (_, now, end, hours) => {
    const day = localDay(new Date(now), 'Africa/Cairo');
    expect(day.end.toISOString()).toBe(end);
    expect((day.end.getTime() - day.start.getTime()) / 3_600_000).toBe(hours);
  });

  it('keeps both passes of the repeated hour in the day Cairo turns its clocks back', () => {
    for (const pass of ['2024-10-31T20:30:00Z', '2024-10-31T21:30:00Z']) {
      expect(localDay(new Date(pass), 'Africa/Cairo').date).toBe('2024-10-31');
    }
  });

  it('rejects a zone the runtime does not know', () => {
    expect(() => checkTimeZone('Africa/Atlantis')).toThrow(RangeError);
    expect(() => checkTimeZone('Africa/Cairo')).not.toThrow();
  });
});

import { RAMADAN_CALENDAR, ramadanOf, ramadanOffer } from './ramadan_calendar';

describe('the Ramadan calendar', () => {
  it("agrees with the Umm al-Qura calendar of the test machine's ICU", () => {
    const hijri = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', {
      timeZone: 'UTC',
      month: 'numeric',
      day: 'numeric',
    });
    const monthDay = (date: string) =>
      hijri
        .formatToParts(new Date(`${date}T12:00:00Z`))
        .filter(({ type }) => type === 'month' || type === 'day')
        .map(({ value }) => value)
        .join('/');
    for (const { ramadan, shawwal } of RAMADAN_CALENDAR) {
      expect([monthDay(ramadan), monthDay(shawwal)]).toEqual(['9/1', '10/1']);
    }
    expect(RAMADAN_CALENDAR[0]!.ramadan.startsWith('2027')).toBe(true);
    expect(RAMADAN_CALENDAR.at(-1)!.ramadan.startsWith('2035')).toBe(true);
  });

  it.each([
    ['2027-02-07', undefined],
    ['2027-02-08', 1448],
    ['2027-03-08', 1448],
    ['2027-03-09', undefined],
    ['2030-12-30', 1452],
  ])('puts %s in the Ramadan of %s', (date, year) => {
    expect(ramadanOf(date)?.hijriYear).toBe(year);
  });

  it.each([
    // date, Ramadan times on, offers shown, offer
    ['2027-02-07', false, [], null],
    ['2027-02-08', false, [], { turn: 'on', key: '1448-ramadan' }],
    ['2027-02-20', false, [], { turn: 'on', key: '1448-ramadan' }],
    ['2027-02-20', false, ['1448-ramadan'], null],
    ['2027-02-20', true, [], null],
    ['2027-03-09', true, ['1448-ramadan'], { turn: 'off', key: '1448-shawwal' }],
    ['2027-06-01', true, [], { turn: 'off', key: '1448-shawwal' }],
    ['2027-03-09', false, [], null],
    ['2027-03-10', true, ['1448-shawwal'], null],
    // A year later the offers come again.
    ['2028-01-28', false, ['1448-ramadan', '1448-shawwal'], { turn: 'on', key: '1449-ramadan' }],
    ['2030-12-26', false, ['1451-ramadan'], { turn: 'on', key: '1452-ramadan' }],
  ] as const)('on %s with Ramadan times %s and %j shown offers %j', (date, on, shown, offer) => {
    expect(ramadanOffer(date, on, shown)).toEqual(offer);
  });
});

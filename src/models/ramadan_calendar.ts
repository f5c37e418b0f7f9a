// The expected first days of Ramadan and of Shawwal by the Umm al-Qura calendar. Phones' own
// calendars differ (Hermes ships no Hijri calendar), so the dates are shipped; the sighting may
// move the real start by a day, which is why a person can always switch Ramadan times by hand.

export interface RamadanMonth {
  hijriYear: number;
  /** The first day of Ramadan and of Shawwal, "YYYY-MM-DD". */
  ramadan: string;
  shawwal: string;
}

export const RAMADAN_CALENDAR: readonly RamadanMonth[] = [
  { hijriYear: 1448, ramadan: '2027-02-08', shawwal: '2027-03-09' },
  { hijriYear: 1449, ramadan: '2028-01-28', shawwal: '2028-02-26' },
  { hijriYear: 1450, ramadan: '2029-01-16', shawwal: '2029-02-14' },
  { hijriYear: 1451, ramadan: '2030-01-05', shawwal: '2030-02-04' },
  { hijriYear: 1452, ramadan: '2030-12-26', shawwal: '2031-01-24' },
  { hijriYear: 1453, ramadan: '2031-12-16', shawwal: '2032-01-14' },
  { hijriYear: 1454, ramadan: '2032-12-04', shawwal: '2033-01-03' },
  { hijriYear: 1455, ramadan: '2033-11-23', shawwal: '2033-12-23' },
  { hijriYear: 1456, ramadan: '2034-11-12', shawwal: '2034-12-12' },
  { hijriYear: 1457, ramadan: '2035-11-01', shawwal: '2035-12-01' },
];

/** The Ramadan a local date ("YYYY-MM-DD") falls in, if any. */
export function ramadanOf(date: string): RamadanMonth | undefined {
  return RAMADAN_CALENDAR.find(({ ramadan, shawwal }) => ramadan <= date && date < shawwal);
}

/**
 * What the app offers once: on from the first day of Ramadan until its end, off from the first
 * day of Shawwal until the next Ramadan. `key` names the offer, so that it is shown once.
 */
export interface RamadanOffer {
  turn: 'on' | 'off';
  key: string;
}

/**
 * The offer due on a local date, given whether Ramadan times are on and the keys of the offers
 * already shown; null when there is none. Nobody is offered what they already have.
 */
export function ramadanOffer(
  date: string,
  ramadanTimes: boolean,
  shown: readonly string[],
): RamadanOffer | null {
  for (let i = RAMADAN_CALENDAR.length - 1; i >= 0; i -= 1) {
    const month = RAMADAN_CALENDAR[i]!;
    if (date < month.ramadan) continue;
    const offer: RamadanOffer =
      date < month.shawwal
        ? { turn: 'on', key: `${month.hijriYear}-ramadan` }
        : { turn: 'off', key: `${month.hijriYear}-shawwal` };
    if ((offer.turn === 'on') === ramadanTimes || shown.includes(offer.key)) return null;
    return offer;
  }
  return null;
}

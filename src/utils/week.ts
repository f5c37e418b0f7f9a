// Where a calendar's week begins. In Egypt it begins on Saturday (the weekend is Friday and
// Saturday); elsewhere the app lays a week out from Monday, as en-GB does.

/** The weekday a region's week begins on, counted as Date counts them: 0 Sunday to 6 Saturday. */
export function firstWeekday(region: string | null): number {
  return region === 'EG' ? 6 : 1;
}

/** The column, 0 to 6, of the local date "YYYY-MM-DD" in a week that begins on `first`. */
export function weekColumn(date: string, first: number): number {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() - first + 7) % 7;
}

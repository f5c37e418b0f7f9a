// What the history screen says, kept together so it can move with the app's other texts.

export const CURRENT_STREAK = 'Current streak: ';
export const BEST_STREAK = 'Best streak: ';
export const SCORE = 'Score: ';
/** After the habit's name, naming the card's history button. */
export const HISTORY_SUFFIX = ' history';
export const LAST_7_DAYS = 'Last 7 days';
export const LAST_30_DAYS = 'Last 30 days';
export const LOADING_HISTORY = 'Loading history';
export const TRY_AGAIN = 'Try again';
export const BACK = 'Back';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The weekdays in the order a week is laid out, Monday first. */
export const WEEK = [...WEEKDAYS.slice(1), WEEKDAYS[0]] as const;

export function daysText(count: number): string {
  return count === 1 ? '1 day' : `${count} days`;
}

export function scoreText(percent: number): string {
  return `${SCORE}${percent}%`;
}

/** "Mon 14 Dec" for the local date "YYYY-MM-DD". */
export function dayName(date: string): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${day} ${MONTHS[month - 1]}`;
}

/** "Mon 14 Dec: 1 of 2". */
export function dayCellText(date: string, count: number, goal: number): string {
  return `${dayName(date)}: ${count} of ${goal}`;
}

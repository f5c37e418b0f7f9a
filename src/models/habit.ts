import { HabitFields, TIMER_SECONDS } from './cloud_records';
import { ColorsHandler, type Colour } from './colors_handler';

const DEFAULT_COLOUR = '#E8AA6D';

type FieldMap = Record<string, unknown>;

function present(map: FieldMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: FieldMap, key: string, fallback: string): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

// The SDK reads 2 and 2.0 alike, so only a whole number can be told apart from a fraction.
function integer(map: FieldMap, key: string, fallback: number): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number`);
  }
  return value;
}

/**
 * The habit's brushing timer, in seconds. A value the app cannot use (not a whole number from 30
 * to 600) means no timer rather than a habit that fails to load: the field is an extra.
 */
function timer(map: FieldMap): number | undefined {
  const value = present(map, HabitFields.timerSeconds);
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  return value >= TIMER_SECONDS.min && value <= TIMER_SECONDS.max ? value : undefined;
}

/**
 * What a goal asks of a day, one rule for the app and the reminder sender: a goal at or below 0 is
 * met with nothing done and weighs nothing in the day's sum.
 */
export function goalWeight(goal: number): number {
  return Math.max(0, goal);
}

/** Whether a day's count meets the goal. */
export function goalMet(current: number, goal: number): boolean {
  return current >= goal;
}

/** What a day's count adds to the sum of the day's goals met: never beyond its own goal. */
export function countTowardsGoal(current: number, goal: number): number {
  return Math.min(Math.max(0, current), goalWeight(goal));
}

/** One daily task from the shared catalogue, with the signed-in person's count for today. */
export class Habit {
  /** Today's completions; the only field that changes, set by the habits holder. */
  current = 0;

  private constructor(
    readonly id: string,
    readonly name: string,
    readonly goal: number,
    readonly color: Colour,
    readonly iconUrl: string,
    /** The length of its guided timer; a habit without one has no timer. */
    readonly timerSeconds: number | undefined,
  ) {}

  static fromMap(map: FieldMap): Habit {
    const id = present(map, HabitFields.id);
    if (typeof id !== 'string') throw new TypeError('"id" must be text');
    const name = text(map, HabitFields.name, '');
    const goal = integer(map, HabitFields.goal, 1);
    const color = ColorsHandler.hexToColor(text(map, HabitFields.color, DEFAULT_COLOUR));
    const iconUrl = text(map, HabitFields.iconUrl, '');
    return new Habit(id, name, goal, color, iconUrl, timer(map));
  }
}

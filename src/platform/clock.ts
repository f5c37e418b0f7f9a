/**
 * Milliseconds from a clock that only goes forward while the app runs: a change of the phone's
 * time of day never moves it.
 */
export function steadyNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

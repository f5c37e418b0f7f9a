export interface Polling {
  /** How long to keep asking before failing. */
  timeoutMs?: number;
  /** The pause between two questions. */
  everyMs?: number;
}

/**
 * Polls until the probe yields something other than false, null or undefined, and gives that
 * back: the app writes after it has moved on. A probe that throws has not got there yet; its last
 * error goes with the time-out.
 */
export async function until<T>(
  probe: () => T | Promise<T>,
  { timeoutMs = 15_000, everyMs = 100 }: Polling = {},
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + timeoutMs;
  let failure: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== false && value !== null && value !== undefined) {
        return value as Exclude<T, false | null | undefined>;
      }
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) throw new Error('timed out waiting', { cause: failure });
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

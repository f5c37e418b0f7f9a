// The brushing timer's rules: time left comes from the clock, never from counting ticks, so a slow
// phone cannot stretch it, and only time spent running counts.

export type CountdownPhase = 'ready' | 'running' | 'paused' | 'done';

/** The mouth is brushed in four equal quarters. */
export const QUARTERS = 4;

/** What the screen draws. */
export interface CountdownState {
  phase: CountdownPhase;
  /** Whole seconds left, rounded up: the full time shows until a whole second has passed. */
  secondsLeft: number;
  /** The quarter being brushed, 0 to 3. */
  quarter: number;
}

/** What changed at one reading of the clock. */
export interface CountdownStep {
  /** The quarter that began, when the reading crossed into a new one. */
  newQuarter?: number;
  /** True at the one reading that reached the end. */
  finished: boolean;
}

const NOTHING: CountdownStep = { finished: false };

/**
 * A countdown over a clock in milliseconds. Each reading adds the time since the last one while
 * running; a clock that goes back adds nothing, and one that leaps ahead while running counts the
 * leap, up to the end, which is reached once.
 */
export class BrushingCountdown {
  private _phase: CountdownPhase = 'ready';
  private elapsedMs = 0;
  private lastReading = 0;
  private quarterShown = 0;
  private readonly totalMs: number;

  constructor(
    readonly totalSeconds: number,
    private readonly clock: () => number,
  ) {
    this.totalMs = totalSeconds * 1000;
  }

  get phase(): CountdownPhase {
    return this._phase;
  }

  get state(): CountdownState {
    return {
      phase: this._phase,
      secondsLeft: Math.ceil((this.totalMs - this.elapsedMs) / 1000),
      quarter: this.quarterShown,
    };
  }

  /** Whole seconds brushed: the full time once done. */
  get brushedSeconds(): number {
    return Math.floor(this.elapsedMs / 1000);
  }

  start(): void {
    if (this._phase !== 'ready') return;
    this._phase = 'running';
    this.lastReading = this.clock();
  }

  /** Stops counting, keeping what was brushed; what the clock says up to now still counts. */
  pause(): CountdownStep {
    if (this._phase !== 'running') return NOTHING;
    const step = this.advance();
    if (this._phase === 'running') this._phase = 'paused';
    return step;
  }

  resume(): void {
    if (this._phase !== 'paused') return;
    this._phase = 'running';
    this.lastReading = this.clock();
  }

  /** Reads the clock and counts the time since the last reading, if running. */
  advance(): CountdownStep {
    if (this._phase !== 'running') return NOTHING;
    const now = this.clock();
    this.elapsedMs += Math.max(0, now - this.lastReading);
    this.lastReading = now;
    let finished = false;
    if (this.elapsedMs >= this.totalMs) {
      this.elapsedMs = this.totalMs;
      this._phase = 'done';
      finished = true;
    }
    // The last quarter runs to the end; a leap over a quarter tells only the one it lands in.
    const quarter = Math.min(QUARTERS - 1, Math.floor((this.elapsedMs * QUARTERS) / this.totalMs));
    if (quarter === this.quarterShown) return { finished };
    this.quarterShown = quarter;
    return { newQuarter: quarter, finished };
  }
}

import { BrushingCountdown, type CountdownStep } from './brushing_countdown';

/** A clock that moves only when told to. */
function fakeClock(start = 1_000_000) {
  let now = start;
  return {
    read: () => now,
    move: (ms: number) => void (now += ms),
  };
}

function twoMinutes() {
  const clock = fakeClock();
  const countdown = new BrushingCountdown(120, clock.read);
  /** Moves the clock and reads it, as one tick of the screen does. */
  const tick = (ms: number): CountdownStep => {
    clock.move(ms);
    return countdown.advance();
  };
  return { clock, countdown, tick };
}

describe('BrushingCountdown', () => {
  it('counts down in whole seconds and names each quarter once as it begins', () => {
    const { countdown, tick } = twoMinutes();
    expect(countdown.state).toEqual({ phase: 'ready', secondsLeft: 120, quarter: 0 });
    tick(5_000); // not started: the clock runs, the timer does not
    expect(countdown.state.secondsLeft).toBe(120);

    countdown.start();
    expect(tick(999)).toEqual({ finished: false });
    expect(countdown.state).toEqual({ phase: 'running', secondsLeft: 120, quarter: 0 });
    tick(1);
    expect(countdown.state.secondsLeft).toBe(119);

    const began: number[] = [];
    let finishedAt: number | undefined;
    for (let second = 2; second <= 130; second += 1) {
      const step = tick(1_000);
      if (step.newQuarter !== undefined) began.push(second, step.newQuarter);
      if (step.finished) finishedAt = second;
    }
    // Quarters of 30 s each: the second, third and fourth begin at 30, 60 and 90 s.
    expect(began).toEqual([30, 1, 60, 2, 90, 3]);
    expect(finishedAt).toBe(120);
    expect(countdown.state).toEqual({ phase: 'done', secondsLeft: 0, quarter: 3 });
    expect(countdown.brushedSeconds).toBe(120);
  });

  it('reaches the end once, whatever is asked of it after', () => {
    const { countdown, tick } = twoMinutes();
    countdown.start();
    expect(tick(120_000).finished).toBe(true);
    expect(tick(1_000).finished).toBe(false);
    expect(countdown.pause().finished).toBe(false);
    countdown.resume();
    countdown.start();
    expect(tick(60_000)).toEqual({ finished: false });
    expect(countdown.state).toEqual({ phase: 'done', secondsLeft: 0, quarter: 3 });
  });

  it('tells the end to a pause that comes after it, between two ticks', () => {
    const { countdown, tick, clock } = twoMinutes();
    countdown.start();
    tick(119_750);
    clock.move(400);
    expect(countdown.pause()).toEqual({ finished: true });
    expect(countdown.state.phase).toBe('done');
  });

  it('keeps no time while paused, for a pause by hand or the app sent to the background', () => {
    const { countdown, tick, clock } = twoMinutes();
    countdown.start();
    tick(40_000);
    clock.move(500); // a reading the screen never made before the pause
    countdown.pause();
    expect(countdown.state).toEqual({ phase: 'paused', secondsLeft: 80, quarter: 1 });
    // Ten minutes in the background, and ticks that came in meanwhile.
    expect(tick(600_000)).toEqual({ finished: false });
    expect(countdown.state.secondsLeft).toBe(80);

    countdown.resume();
    expect(countdown.state.phase).toBe('running');
    expect(tick(20_000).newQuarter).toBe(2); // 60.5 s brushed
    expect(countdown.state.secondsLeft).toBe(60);
    countdown.resume(); // while running: nothing
    expect(tick(59_500).finished).toBe(true);
    expect(countdown.brushedSeconds).toBe(120);
  });

  it('adds nothing for a clock that goes back, and goes on from the new reading', () => {
    const { countdown, tick } = twoMinutes();
    countdown.start();
    tick(10_000);
    expect(tick(-3_600_000)).toEqual({ finished: false });
    expect(countdown.state.secondsLeft).toBe(110);
    tick(5_000);
    expect(countdown.state.secondsLeft).toBe(105);
  });

  it('counts a leap ahead while running, naming only the quarter it lands in and ending once', () => {
    const { countdown, tick } = twoMinutes();
    countdown.start();
    // A phone too busy to tick for 70 s: the time still passed.
    expect(tick(70_000)).toEqual({ newQuarter: 2, finished: false });
    expect(countdown.state.secondsLeft).toBe(50);
    expect(tick(3_600_000)).toEqual({ newQuarter: 3, finished: true });
    // The seconds brushed stop at the timer's own length.
    expect(countdown.brushedSeconds).toBe(120);
  });

  it('splits other lengths into four equal quarters', () => {
    const clock = fakeClock();
    const countdown = new BrushingCountdown(30, clock.read);
    countdown.start();
    const began: number[] = [];
    for (let ms = 250; ms <= 30_000; ms += 250) {
      clock.move(250);
      const step = countdown.advance();
      if (step.newQuarter !== undefined) began.push(ms);
    }
    expect(began).toEqual([7_500, 15_000, 22_500]);
    expect(countdown.phase).toBe('done');
  });
});

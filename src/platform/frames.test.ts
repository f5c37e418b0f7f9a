import { afterFirstFrame } from './frames';

describe('after the first frame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once the frame is drawn and the task after it comes', () => {
    const run = jest.fn();
    afterFirstFrame(run);
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and its task', 1],
  ])('never runs when called off %s', (_, steps) => {
    const run = jest.fn();
    const callOff = afterFirstFrame(run);
    for (let step = 0; step < steps; step++) jest.runOnlyPendingTimers();
    callOff();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});

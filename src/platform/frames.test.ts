import { afterFirstFrame } from './frames';

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

describe('afterFirstFrame', () => {
  it('runs after the frame, unless called off first, in the frame or the task after it', async () => {
    const kept = jest.fn();
    const offAtOnce = jest.fn();
    const offInFrame = jest.fn();
    afterFirstFrame(kept);
    afterFirstFrame(offAtOnce)();
    const callOff = afterFirstFrame(offInFrame);
    requestAnimationFrame(() => callOff());
    expect(kept).not.toHaveBeenCalled();
    await later();
    expect([
      kept.mock.calls.length,
      offAtOnce.mock.calls.length,
      offInFrame.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });
});

import { TimedOut, within } from './bounded';

describe('within', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('passes on what settles in time, and gives up on what does not', async () => {
    await expect(within(Promise.resolve(7), 100)).resolves.toBe(7);
    await expect(within(Promise.reject(new Error('refused')), 100)).rejects.toThrow('refused');
    const never = within(new Promise(() => undefined), 100);
    jest.advanceTimersByTime(100);
    await expect(never).rejects.toBeInstanceOf(TimedOut);
  });
});

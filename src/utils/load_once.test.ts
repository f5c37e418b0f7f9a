import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('fetches once for callers at the same time and after', async () => {
    const fetchIt = jest.fn(async () => ({ name: 'module' }));
    const code = loadOnce(fetchIt);
    expect(code.now()).toBeUndefined();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    await expect(code.load()).resolves.toBe(first);
    expect(code.now()).toBe(first);
    expect(fetchIt).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed fetch, so the next call tries again', async () => {
    const fetchIt = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const code = loadOnce(fetchIt);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.now()).toBeUndefined();
    await expect(code.load()).resolves.toBe('module');
    expect(fetchIt).toHaveBeenCalledTimes(2);
  });
});

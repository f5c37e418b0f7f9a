import { mapLimit, mapOrdered } from './pool';

/** Work whose answers come back in an order of our choosing, counting how many run at once. */
function scheduled(delays: number[]) {
  let running = 0;
  let most = 0;
  const work = async (i: number) => {
    running += 1;
    most = Math.max(most, running);
    await new Promise((resolve) => setTimeout(resolve, delays[i]));
    running -= 1;
    if (delays[i]! < 0) throw new Error(`item ${i}`);
    return i * 10;
  };
  return { work, most: () => most };
}

async function* items(count: number) {
  for (let i = 0; i < count; i += 1) yield i;
}

describe('mapOrdered', () => {
  it('yields in the order of the items, with no more than the limit running', async () => {
    const { work, most } = scheduled([30, 5, 20, 1, 1, 15, 2, 0]);
    const results: number[] = [];
    for await (const result of mapOrdered(items(8), 3, work)) results.push(result);
    expect(results).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    expect(most()).toBe(3);
  });

  it("stops at a failure, in the failed item's place, once the work started has settled", async () => {
    const { work } = scheduled([5, -1, 1, 1]);
    const results: number[] = [];
    const run = (async () => {
      for await (const result of mapOrdered(items(4), 2, work)) results.push(result);
    })();
    await expect(run).rejects.toThrow('item 1');
    expect(results).toEqual([0]);
  });
});

describe('mapLimit', () => {
  it('gives every result in order', async () => {
    const { work, most } = scheduled([4, 0, 3, 1, 2]);
    expect(await mapLimit([0, 1, 2, 3, 4], 2, work)).toEqual([0, 10, 20, 30, 40]);
    expect(most()).toBe(2);
  });
});

import { inShard, parseShard, shardOf, WHOLE } from './shard';

describe('parseShard', () => {
  it.each([
    ['0/1', { index: 0, count: 1 }],
    ['3/4', { index: 3, count: 4 }],
    [' 2/10 ', { index: 2, count: 10 }],
    ['4/4', undefined],
    ['1/0', undefined],
    ['-1/4', undefined],
    ['1.5/4', undefined],
    ['1', undefined],
    ['', undefined],
  ])('%j', (text, shard) => {
    expect(parseShard(text)).toEqual(shard);
  });
});

describe('shardOf', () => {
  const uids = Array.from({ length: 4000 }, (_, i) => `uid-${i.toString(36)}`);

  it('puts everybody in exactly one of the parts', () => {
    for (const count of [1, 3, 4]) {
      for (const uid of uids.slice(0, 200)) {
        const parts = Array.from({ length: count }, (_, index) => inShard(uid, { index, count }));
        expect(parts.filter(Boolean)).toHaveLength(1);
      }
    }
    expect(uids.every((uid) => inShard(uid, WHOLE))).toBe(true);
  });

  it('splits people about evenly, even with uids that differ only at the end', () => {
    const sizes = [0, 0, 0, 0];
    for (const uid of uids) sizes[shardOf(uid, 4)]! += 1;
    for (const size of sizes) expect(Math.abs(size - 1000)).toBeLessThan(120);
  });

  it('depends on the uid alone, pinned so that no release moves anybody to another part', () => {
    // The tasks of one run may start on different builds during a roll-out.
    expect(['Xy3kz9QwRt', 'person-1', 'person-2'].map((uid) => shardOf(uid, 1000))).toEqual([
      975, 81, 908,
    ]);
  });
});

import { catalogueFrom, shortHabits } from './selection';

describe('shortHabits', () => {
  const habits = [
    { id: 'brush', goal: 2 },
    { id: 'floss', goal: 1 },
    { id: 'rest', goal: 0 },
    { id: 'none', goal: -1 },
  ];

  it.each([
    ['nothing done: every habit with a goal', {}, ['brush', 'floss']],
    ['part of a goal: still short', { brush: 1, floss: 1 }, ['brush']],
    ['every goal met', { brush: 2, floss: 1 }, []],
    ['more than the goal: done', { brush: 3, floss: 4 }, []],
    ['records of habits not in the catalogue change nothing', { gone: 5, brush: 2 }, ['floss']],
  ])('%s', (_, counts, expected) => {
    expect(shortHabits(habits, new Map(Object.entries(counts)))).toEqual(expected);
  });
});

describe('catalogueFrom', () => {
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data });

  it.each([
    ['a missing goal is 1, as the app reads it', { id: 'h' }, [{ id: 'h', goal: 1 }], []],
    ['a goal of 0 stays, and is never short', { id: 'h', goal: 0 }, [{ id: 'h', goal: 0 }], []],
    ['a fraction', { id: 'h', goal: 1.5 }, [], ['"goal" must be a whole number']],
    ['a text goal', { id: 'h', goal: '2' }, [], ['"goal" must be a whole number']],
    ['a null goal is 1, as the app reads it', { id: 'h', goal: null }, [{ id: 'h', goal: 1 }], []],
    [
      'a negative goal stays, met with nothing done',
      { id: 'h', goal: -2 },
      [{ id: 'h', goal: -2 }],
      [],
    ],
    ['a goal past 32 bits stays', { id: 'h', goal: 2 ** 31 }, [{ id: 'h', goal: 2 ** 31 }], []],
    ['an id that is a number', { id: 7, goal: 1 }, [], ['"id" must be text']],
  ])('%s', (_, data, habits, reasons) => {
    expect(catalogueFrom([doc('d', data)])).toEqual({
      habits,
      warnings: reasons.map((reason) => `habit document d skipped: ${reason}`),
    });
  });

  it('keeps the first place of an id held twice, with the higher goal, and reports it once', () => {
    const catalogue = catalogueFrom([
      doc('a', { id: 'brush', goal: 1 }),
      doc('b', { id: 'floss', goal: 1 }),
      doc('c', { id: 'brush', goal: 2 }),
      doc('d', { id: 'brush', goal: '3' }),
    ]);
    expect(catalogue.habits).toEqual([
      { id: 'brush', goal: 2 },
      { id: 'floss', goal: 1 },
    ]);
    expect(catalogue.warnings).toEqual([
      'habit document d skipped: "goal" must be a whole number',
      'habit id brush is in 2 documents (a, c); the goal 2 counts',
    ]);
  });
});

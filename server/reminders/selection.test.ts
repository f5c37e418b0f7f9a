import { CatalogueError, habitGoal, shortHabits } from './selection';

describe('habitGoal', () => {
  it.each([
    ['an integer goal', { id: 'brush', goal: BigInt(2) }, { id: 'brush', goal: 2 }],
    ['a goal of 0', { id: 'brush', goal: BigInt(0) }, { id: 'brush', goal: 0 }],
    ['a missing goal, as 1', { id: 'brush' }, { id: 'brush', goal: 1 }],
    ['a null goal, as 1', { id: 'brush', goal: null }, { id: 'brush', goal: 1 }],
  ])('reads %s', (_, data, expected) => {
    expect(habitGoal(data, 'doc')).toEqual(expected);
  });

  it.each([
    ['a missing id', { goal: BigInt(1) }, /"id" must be text/],
    ['an id stored as a number', { id: 7, goal: BigInt(1) }, /"id" must be text/],
    ['a goal stored as text', { id: 'brush', goal: '2' }, /"goal" must be an integer/],
    [
      'a whole goal stored as a floating-point number',
      { id: 'brush', goal: 2 },
      /"goal" must be an integer/,
    ],
  ])('refuses %s, naming the document', (_, data, message) => {
    expect(() => habitGoal(data, 'doc-9')).toThrow(CatalogueError);
    expect(() => habitGoal(data, 'doc-9')).toThrow(/habit document doc-9/);
    expect(() => habitGoal(data, 'doc-9')).toThrow(message);
  });
});

describe('shortHabits', () => {
  const habits = [
    { id: 'brush', goal: 2 },
    { id: 'floss', goal: 1 },
    { id: 'rest', goal: 0 },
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

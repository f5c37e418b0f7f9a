import { shortHabits } from './selection';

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

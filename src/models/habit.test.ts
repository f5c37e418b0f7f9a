import catalogue from '../../catalogue/habits.json';
import { ColorsHandler, FormatError, colourToCss } from './colors_handler';
import { Article } from './article';
import { Habit } from './habit';

describe('ColorsHandler.hexToColor', () => {
  it.each([
    ['#E8AA6D', 0xffe8aa6d],
    ['E8AA6D', 0xffe8aa6d],
    ['#e8aa6d', 0xffe8aa6d],
    ['80FF0000', 0x80ff0000], // eight digits keep their own alpha
    ['#00000000', 0x00000000],
    ['FFF', 0x00000fff], // short form is not expanded: fully transparent
    ['1234567', 0x01234567], // seven digits: alpha from the first digit alone
    ['AB#CDEF', 0xffabcdef], // only the first "#" goes, wherever it stands
    ['FFFFFFFF12345678', 0x12345678], // 16 digits: only the low 32 bits are the colour
    ['FFFFFFFFFFFFFFFF', 0xffffffff],
  ])('%s gives %s', (text, expected) => {
    expect(ColorsHandler.hexToColor(text)).toBe(expected);
  });

  it.each([
    [''],
    ['#'],
    ['##E8AA6D'],
    ['GGGGGG'],
    ['-FFFFFF'],
    ['+FFFFFF'],
    [' E8AA6D'],
    ['0x1234'],
    ['1FFFFFFFFFFFFFFFF'], // 17 digits
  ])('%j is a format error', (text) => {
    expect(() => ColorsHandler.hexToColor(text)).toThrow(FormatError);
  });

  it('turns a colour into the CSS a view needs', () => {
    expect(colourToCss(0xffe8aa6d)).toBe('rgba(232, 170, 109, 1)');
    expect(colourToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(colourToCss(0x00000fff)).toBe('rgba(0, 15, 255, 0)');
  });
});

describe('Habit.fromMap', () => {
  it('fills the defaults when only the id is given', () => {
    const habit = Habit.fromMap({ id: 'floss' });
    expect({ ...habit }).toEqual({
      id: 'floss',
      name: '',
      current: 0,
      goal: 1,
      color: 0xffe8aa6d,
      iconUrl: '',
    });
  });

  it('takes every field, keeps an Arabic name unchanged and ignores other keys', () => {
    const name = 'تنظيف الأسنان بالفرشاة';
    const habit = Habit.fromMap({
      id: 'brush',
      name,
      goal: 2,
      color: '#4CAF50',
      iconUrl: 'https://example.org/brush.png',
      extra: { nested: true },
    });
    expect(habit).toMatchObject({
      id: 'brush',
      name,
      goal: 2,
      color: 0xff4caf50,
      iconUrl: 'https://example.org/brush.png',
      current: 0,
    });
  });

  it.each([
    ['null name', { id: 'a', name: null }, { name: '' }],
    ['null goal', { id: 'a', goal: null }, { goal: 1 }],
    ['goal of 0', { id: 'a', goal: 0 }, { goal: 0 }],
    ['null colour', { id: 'a', color: null }, { color: 0xffe8aa6d }],
    ['null icon', { id: 'a', iconUrl: null }, { iconUrl: '' }],
  ])('%s', (_label, map, expected) => {
    expect(Habit.fromMap(map)).toMatchObject(expected);
  });

  it.each([
    ['no id', { name: 'x' }],
    ['null id', { id: null }],
    ['numeric id', { id: 7 }],
    ['goal as text', { id: 'a', goal: '2' }],
    ['fractional goal', { id: 'a', goal: 1.5 }],
    ['name as number', { id: 'a', name: 3 }],
    ['colour as number', { id: 'a', color: 0xffffff }],
    ['colour beyond F', { id: 'a', color: '#GG0000' }],
    ['empty colour', { id: 'a', color: '' }],
    ['icon as list', { id: 'a', iconUrl: [] }],
  ])('fails for %s', (_label, map) => {
    expect(() => Habit.fromMap(map)).toThrow();
  });

  // A timer is an extra: one the app cannot run leaves the habit without a timer, still loaded.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [30, 30],
    [120, 120],
    [600, 600],
    [29, undefined],
    [601, undefined],
    [0, undefined],
    [-120, undefined],
    [120.5, undefined],
    ['120', undefined],
  ])('reads a timerSeconds of %j as %j', (timerSeconds, expected) => {
    expect(Habit.fromMap({ id: 'brush', timerSeconds }).timerSeconds).toBe(expected);
  });

  it('gives the catalogue a two-minute timer on brushing and on nothing else', () => {
    const timers = catalogue.map((entry) => [entry.id, Habit.fromMap(entry).timerSeconds]);
    expect(timers.filter(([, seconds]) => seconds !== undefined)).toEqual([['brush-teeth', 120]]);
  });
});

describe('Article.fromMap', () => {
  it.each([
    ['all fields', { id: 'x', title: 'T', content: 'C', imageUrl: 'I' }, ['T', 'C', 'I']],
    ['nothing', {}, ['', '', '']],
    ['null title, no image', { title: null, content: 'C' }, ['', 'C', '']],
    ['extra fields', { title: 'T', views: 12, tags: ['a'] }, ['T', '', '']],
  ])('%s', (_label, map, [title, content, imageUrl]) => {
    expect({ ...Article.fromMap(map) }).toEqual({ title, content, imageUrl });
  });

  it.each([
    ['numeric id', { id: 3, title: 'T' }],
    ['boolean title', { title: true }],
    ['content as map', { content: { text: 'x' } }],
    ['image as list', { imageUrl: ['a'] }],
  ])('fails for %s', (_label, map) => {
    expect(() => Article.fromMap(map)).toThrow(TypeError);
  });
});

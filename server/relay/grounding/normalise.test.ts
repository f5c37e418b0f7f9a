import { normalise, stem, terms } from './normalise';

describe('normalise', () => {
  it.each([
    ['diacritics and tatweel', 'أَسْنَانُــك', 'اسنانك'],
    ['every alef form', 'آ أ إ ٱ', 'ا ا ا ا'],
    ['alef maqsura as yeh', 'متى', 'متي'],
    ['teh marbuta as heh', 'اللثة', 'اللثه'],
    ['Arabic-Indic and Persian digits', '١٣٥٠ و ۴۵', '1350 و 45'],
    ['Latin in lower case', 'Fluoride', 'fluoride'],
  ])('folds %s', (_label, text, expected) => {
    expect(normalise(text)).toBe(expected);
  });
});

describe('terms', () => {
  it('keeps a vocalised Arabic word whole instead of splitting it at its marks', () => {
    expect(terms('الفُرْشَة')).toEqual(['فرش']);
    expect(terms('الأَسْنَانِ')).toEqual(['سن']);
  });

  it('drops stop words of formal and Egyptian Arabic and of English', () => {
    expect(terms('ليه هو كده؟ What is the')).toEqual([]);
    // How a question asks "how long", "the time" or "when" says nothing of its subject.
    expect(terms('How long في المرة لما')).toEqual([]);
  });

  // Pairs that must meet: how the library spells a word, and how a question may.
  it.each([
    ['the article and a pronoun', 'اللثة', 'لثتي'],
    ['Egyptian and formal teeth', 'السنان', 'أسناني'],
    ['Egyptian and formal brush', 'فرشة', 'الفرشاة'],
    ['a present-tense prefix', 'بتنزف', 'نزف'],
    ['a verb and its object "me"', 'بتوجعني', 'وجع'],
    ['a plural ending', 'المشروبات', 'مشروب'],
    ['English -ing and -s', 'bleeding gums', 'bleed gum'],
    ['English final e', 'sharing', 'share'],
  ])('gives one stem for %s', (_label, one, other) => {
    expect(terms(one)).toEqual(terms(other));
  });

  it('reads "ني" as "me" only after a verb\'s prefix', () => {
    expect(terms('سناني')).toEqual(terms('السنان'));
  });

  it('leaves two letters at least', () => {
    expect(stem('بق')).toBe('بق');
    expect(stem('سنه')).toBe('سن');
  });
});

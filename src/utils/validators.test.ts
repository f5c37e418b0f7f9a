import { Validators, readPhoneNumber } from './validators';
import { en } from '../texts/en';
import { isArabicText } from './arabic_text';
import { isStrictUrl } from './url_grammar';

const EMPTY_INPUTS = [null, undefined, ''];

describe('validateEmail', () => {
  it.each(EMPTY_INPUTS)('asks for an email when given %p', (value) => {
    expect(Validators.validateEmail(value)).toBe(en.validation.email.missing);
  });

  it.each([
    'user@example.com',
    'first.last-1_x@mail.example.co.uk',
    'a@b.io',
    'a@b.info',
    '-.-@x-y.z_z',
  ])('accepts %p', (value) => {
    expect(Validators.validateEmail(value)).toBeNull();
  });

  it.each([
    ' user@example.com',
    'user@example.com ',
    'user@example.com\n',
    'user@example',
    'user@example.c',
    'user@example.museum',
    'user+tag@example.com',
    'user@@example.com',
    '@example.com',
    'user@.com',
    'jos\u00e9@example.com',
    'user@example..com',
    // Past what a profile may hold, though the pattern alone would take it.
    `${'a'.repeat(309)}@example.com`,
  ])('rejects %p', (value) => {
    expect(Validators.validateEmail(value)).toBe(en.validation.email.invalid);
  });
});

describe('validatePassword', () => {
  it.each(EMPTY_INPUTS)('asks for a password when given %p', (value) => {
    expect(Validators.validatePassword(value)).toBe(en.validation.password.missing);
  });

  it.each([
    ['12345', en.validation.password.tooShort],
    ['     ', en.validation.password.tooShort],
    ['123456', null],
    ['      ', null],
    ['p\u00e4ss w\u00f6rd!'.repeat(20), null],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validatePassword(value)).toBe(expected);
  });

  it('counts UTF-16 code units, so three emoji are long enough', () => {
    // Each emoji is a surrogate pair: 3 emoji = 6 code units.
    expect(Validators.validatePassword('\u{1F600}\u{1F600}\u{1F600}')).toBeNull();
    expect(Validators.validatePassword('\u{1F600}\u{1F600}a')).toBe(
      en.validation.password.tooShort,
    );
  });
});

describe('validateConfirmPassword', () => {
  it.each(EMPTY_INPUTS)('asks for confirmation when given %p', (value) => {
    expect(Validators.validateConfirmPassword(value)).toBe(en.validation.password.confirmMissing);
  });

  it.each(['x', ' '])('accepts any non-empty text such as %p', (value) => {
    expect(Validators.validateConfirmPassword(value)).toBeNull();
  });
});

describe('validateName', () => {
  it.each(EMPTY_INPUTS)('asks for a name when given %p', (value) => {
    expect(Validators.validateName(value)).toBe(en.validation.name.missing);
  });

  it.each([
    // Length is checked before the character rule.
    ['A', en.validation.name.tooShort],
    ['1', en.validation.name.tooShort],
    ['Jo', null],
    ['Mary Ann Smith', null],
    ['  ', null],
    ['a'.repeat(200), null],
    ['a'.repeat(201), en.validation.name.tooLong],
    ['a'.repeat(5000), en.validation.name.tooLong],
    ['R2D2', en.validation.name.letters],
    ['Anne-Marie', en.validation.name.letters],
    ["O'Brien", en.validation.name.letters],
    ['Ren\u00e9e', en.validation.name.letters],
    ['Sara \u0645', en.validation.name.letters],
    ['Sara\n', en.validation.name.letters],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validateName(value)).toBe(expected);
  });
});

describe('validatePhoneNumber', () => {
  it.each(EMPTY_INPUTS)('asks for a number when given %p', (value) => {
    expect(Validators.validatePhoneNumber(value)).toBe(en.validation.phone.missing);
  });

  it.each([
    '0123456789',
    '01234567890',
    '012345678901',
    '+90123456789',
    '+9012345678901',
    '090123456789',
    '09012345678901',
  ])('accepts %p', (value) => {
    expect(Validators.validatePhoneNumber(value)).toBeNull();
  });

  it.each([
    '012345678',
    '0123456789012',
    '+20123456789',
    '+0123456789',
    '+9012345678',
    '(012)3456789',
    '0123456789\n',
    '0123456789\t',
    '+ 2 0123456789',
    '   ',
    '- -',
    // Arabic-Indic nine digits, one short.
    '\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668',
    // Other scripts' digits stay refused.
    '\u0966\u0967\u0968\u0969\u096A\u096B\u096C\u096D\u096E\u096F',
  ])('rejects %p', (value) => {
    expect(Validators.validatePhoneNumber(value)).toBe(en.validation.phone.invalid);
  });
});

describe('readPhoneNumber', () => {
  it.each([
    // Arabic-Indic digits, as an Arabic keyboard types them.
    ['\u0660\u0661\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668', '01012345678'],
    // Eastern Arabic-Indic digits (Persian and Urdu keyboards).
    ['\u06F0\u06F1\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8', '01012345678'],
    ['\u0669\u06F9', '99'],
    ['010 1234 5678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    [' 010\u00A01234\u202F5678 ', '01012345678'],
    ['010\u20131234\u20145678\u2212', '01012345678'],
    ['+9 \u0660\u0661\u0660-1234-5678', '+901012345678'],
    // An Egyptian mobile number's international forms: the same number with its leading 0.
    ['+20 100 123 4567', '01001234567'],
    ['0020 100 123 4567', '01001234567'],
    ['+20-155-123-4567', '01551234567'],
    [
      '\u0660\u0660\u0662\u0660 \u0661\u0660\u0660 \u0661\u0662\u0663 \u0664\u0665\u0666\u0667',
      '01001234567',
    ],
    // Only a mobile number's ten digits: anything else after +20 is left for the pattern.
    ['+20 2 2345 6789', '+20223456789'],
    ['+20123456789', '+20123456789'],
    ['01012345678', '01012345678'],
    // Only spaces and dashes go; anything else is kept for the pattern to refuse.
    ['(010)\n1234', '(010)\n1234'],
  ])('reads %p as %p', (typed, read) => {
    expect(readPhoneNumber(typed)).toBe(read);
  });

  it.each([
    '\u0660\u0661\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668',
    '\u06F0\u06F1\u06F0\u06F1\u06F2\u06F3\u06F4\u06F5\u06F6\u06F7\u06F8',
    '010 1234 5678',
    '010-1234-5678',
    ' 01012345678 ',
    '+9 010 1234 5678',
    '+20 100 123 4567',
    '0020 100 123 4567',
  ])('lets %p pass the phone field', (value) => {
    expect(Validators.validatePhoneNumber(value)).toBeNull();
  });
});

describe('validateDateOfBirth', () => {
  const FORMAT = en.validation.birthday.format;
  const FUTURE = en.validation.birthday.future;
  const BIRTH_YEAR = en.validation.birthday.year;

  beforeEach(() => {
    jest.useFakeTimers();
    // Midday, local time, on 15 June 2024.
    jest.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(EMPTY_INPUTS)('asks for a date when given %p', (value) => {
    expect(Validators.validateDateOfBirth(value)).toBe(en.validation.birthday.missing);
  });

  it.each([
    ['05/03/1999', null],
    ['5/3/1999', null],
    [`${'0'.repeat(23)}5/03/1999`, null],
    [`${'0'.repeat(24)}5/03/1999`, FORMAT],
    ['29/02/2000', null],
    ['31/12/2023', null],
    ['01/01/1900', null],
    ['15/06/2024', null],
    ['05-03-1999', FORMAT],
    ['1999/03/05', FORMAT],
    [' 05/03/1999', FORMAT],
    ['05/03/1999 ', FORMAT],
    ['05/03/1999x', FORMAT],
    ['05/03/1999\n', FORMAT],
    ['05/03/', FORMAT],
    ['+5/3/1999', FORMAT],
    ['\u0660\u0665/\u0660\u0663/\u0661\u0669\u0669\u0669', FORMAT],
    ['00/03/1999', FORMAT],
    ['32/01/1999', FORMAT],
    ['01/00/1999', FORMAT],
    ['01/13/1999', FORMAT],
    ['31/04/2000', FORMAT],
    ['29/02/2001', FORMAT],
    ['29/02/1900', FORMAT],
    ['01/01/1899', BIRTH_YEAR],
    ['31/12/1899', BIRTH_YEAR],
    // Two-digit years must stay literal rather than become 19xx.
    ['01/01/0099', BIRTH_YEAR],
    // Year 0 is a leap year; 1900 is not.
    ['29/02/0000', BIRTH_YEAR],
    ['16/06/2024', FUTURE],
    ['01/01/2025', FUTURE],
    ['01/01/3000', FUTURE],
    ['31/04/3000', FORMAT],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validateDateOfBirth(value)).toBe(expected);
  });

  it('treats the date as the start of the local day', () => {
    jest.setSystemTime(new Date(2024, 5, 15, 0, 0, 0, 0));
    expect(Validators.validateDateOfBirth('15/06/2024')).toBeNull();

    jest.setSystemTime(new Date(2024, 5, 14, 23, 59, 59, 999));
    expect(Validators.validateDateOfBirth('15/06/2024')).toBe(FUTURE);
  });
});

describe('the text tests that live in modules of their own', () => {
  it('answer under their old names too', () => {
    expect(Validators.isArabicText).toBe(isArabicText);
    expect(Validators.isStrictUrl).toBe(isStrictUrl);
  });
});

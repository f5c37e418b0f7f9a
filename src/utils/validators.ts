// The account forms' field validators: each returns the message to show under the field, or null
// when the text is acceptable. Input is never trimmed: a stray space is an error.
import { en } from '../texts/en';
import { isArabicText } from './arabic_text';
import { isStrictUrl } from './url_grammar';

const EMAIL_PATTERN = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const NAME_PATTERN = /^[a-zA-Z ]+$/;
const PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;
// Without the u flag, \d only matches ASCII digits, so other numerals are refused.
const DATE_PATTERN = /^(\d+)\/(\d+)\/(\d+)$/;

// Arabic keyboards type Arabic-Indic (U+0660..) or Eastern Arabic-Indic (U+06F0..) digits, and
// people group a number with spaces or dashes; both are read before the number is judged.
const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Spaces (the plain one and the no-break ones) and hyphens and dashes; a line break is no space.
const PHONE_SEPARATORS = /[ \u00A0\u2007\u202F\-\u2010-\u2015\u2212]/g;

const MIN_PASSWORD_LENGTH = 6;
const MIN_NAME_LENGTH = 2;
const MIN_BIRTH_YEAR = 1900;

/**
 * The longest text of each profile field that the database's rules take (firestore.rules). The
 * form refuses anything longer, so no account is made for a profile that cannot be written.
 */
export const PROFILE_TEXT_LIMITS = {
  email: 320,
  name: 200,
  birthday: 32,
  phoneNumber: 32,
} as const;

// An Egyptian mobile number in its international forms, +20 or 0020 before the ten digits that
// follow the local leading 0.
const INTERNATIONAL_EGYPTIAN_MOBILE = /^(?:\+|00)20(1\d{9})$/;

/** Arabic-Indic and Eastern Arabic-Indic digits read as 0..9; everything else as it was. */
export function readDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * A phone number as the same number typed in ASCII gives it: Arabic-Indic digits read as 0..9,
 * spaces and dashes dropped, and an Egyptian mobile number's +20 or 0020 read as its leading 0.
 * Anything else is left for the pattern to judge.
 */
export function readPhoneNumber(text: string): string {
  return readDigits(text.replace(PHONE_SEPARATORS, '')).replace(
    INTERNATIONAL_EGYPTIAN_MOBILE,
    '0$1',
  );
}

// Start of the given day in local time, or null when that day does not exist.
function localDate(day: number, month: number, year: number): Date | null {
  // setFullYear keeps years 0..99 literal; the Date constructor would map them to 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // A mismatch means the day rolled over into another month (or the year is out of range).
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

function parseDayMonthYear(text: string): Date | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) {
    return null;
  }
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12) {
    return null;
  }
  return localDate(day, month, year);
}

export class Validators {
  static validateEmail(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.email.missing;
    }
    if (value.length > PROFILE_TEXT_LIMITS.email || !EMAIL_PATTERN.test(value)) {
      return en.validation.email.invalid;
    }
    return null;
  }

  static validatePassword(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.password.missing;
    }
    if (value.length < MIN_PASSWORD_LENGTH) {
      return en.validation.password.tooShort;
    }
    return null;
  }

  // Matching against the password field happens on the registration screen.
  static validateConfirmPassword(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.password.confirmMissing;
    }
    return null;
  }

  static validateName(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.name.missing;
    }
    if (value.length < MIN_NAME_LENGTH) {
      return en.validation.name.tooShort;
    }
    if (value.length > PROFILE_TEXT_LIMITS.name) {
      return en.validation.name.tooLong;
    }
    if (!NAME_PATTERN.test(value)) {
      return en.validation.name.letters;
    }
    return null;
  }

  static validatePhoneNumber(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.phone.missing;
    }
    if (!PHONE_PATTERN.test(readPhoneNumber(value))) {
      return en.validation.phone.invalid;
    }
    return null;
  }

  // Expects dd/MM/yyyy as written by the date picker field.
  static validateDateOfBirth(value: string | null | undefined): string | null {
    if (!value) {
      return en.validation.birthday.missing;
    }
    // Leading zeros could stretch a valid date past what the profile may hold.
    const date = value.length > PROFILE_TEXT_LIMITS.birthday ? null : parseDayMonthYear(value);
    if (!date) {
      return en.validation.birthday.format;
    }
    if (date.getTime() > Date.now()) {
      return en.validation.birthday.future;
    }
    if (date.getFullYear() < MIN_BIRTH_YEAR) {
      return en.validation.birthday.year;
    }
    return null;
  }

  // Two text tests that live in their own modules, kept here under the names the views know.
  static readonly isArabicText = isArabicText;
  static readonly isStrictUrl = isStrictUrl;
}

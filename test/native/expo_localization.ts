// The native side of expo-localization as an Android phone answers it; the package's own JS
// (getLocales, useLocales and the rest) runs on top. Follows node_modules/expo-localization/
// android/src/main/java/expo/modules/localization/:
//   LocalizationModule.kt   getLocales walks the phone's language list (LocaleListCompat): the
//                           tag, the country as regionCode and languageRegionCode (null when the
//                           language names none), the script only when set, the number
//                           separators, the measurement system and the locale's currency (null
//                           without a country); getCalendars answers one calendar of the first
//                           language: "gregory", firstWeekday from java.util.Calendar (1 Sunday
//                           to 7 Saturday), the zone
//   LocalizationPackage.kt  any configuration change (a new language or region in the settings)
//                           sends onLocaleSettingsChanged, then onCalendarSettingsChanged
//   LocalizationUtils.kt    the region is the country (a MIUI phone's own region picker aside);
//                           US, LR and MM measure in "us", GB in "uk" (ICU's LocaleData)
// The figures Java takes from its locale data come from Node's ICU here, the same CLDR.
// Plain TypeScript with no React Native import, so Node suites can use it too.

import type { Calendar, Locale } from 'expo-localization';

type Listener = () => void;

const USES_IMPERIAL = ['US', 'LR', 'MM'];
const USES_FAHRENHEIT = [
  'AG',
  'BZ',
  'VG',
  'FM',
  'MH',
  'MS',
  'KN',
  'BS',
  'CY',
  'TC',
  'US',
  'LR',
  'PW',
  'KY',
];
const RIGHT_TO_LEFT = ['ar', 'fa', 'he', 'iw', 'ur', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb'];
// java.util.Currency knows every country; these are the ones suites name.
const CURRENCIES: Record<string, string> = {
  EG: 'EGP',
  SA: 'SAR',
  AE: 'AED',
  US: 'USD',
  GB: 'GBP',
  DE: 'EUR',
  FR: 'EUR',
};

const DEFAULT_LANGUAGES = ['en-US'];

let languages: string[] = [...DEFAULT_LANGUAGES];
let uses24HourClock = false;
const listeners = {
  onLocaleSettingsChanged: new Set<Listener>(),
  onCalendarSettingsChanged: new Set<Listener>(),
};

function separators(tag: string) {
  const parts = new Intl.NumberFormat(tag).formatToParts(10000.5);
  return {
    decimalSeparator: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    digitGroupingSeparator: parts.find((part) => part.type === 'group')?.value ?? ',',
  };
}

function measurementSystem(region: string | null): 'metric' | 'us' | 'uk' {
  if (region === 'GB') return 'uk';
  return region && USES_IMPERIAL.includes(region) ? 'us' : 'metric';
}

function currency(tag: string, region: string | null) {
  const code = region ? (CURRENCIES[region] ?? null) : null;
  const symbol = code
    ? (new Intl.NumberFormat(tag, { style: 'currency', currency: code })
        .formatToParts(1)
        .find((part) => part.type === 'currency')?.value ?? code)
    : null;
  return {
    currencyCode: code,
    currencySymbol: symbol,
    languageCurrencyCode: code,
    languageCurrencySymbol: symbol,
  };
}

function localeOf(tag: string): Locale {
  const locale = new Intl.Locale(tag);
  const region = locale.region ?? null;
  return {
    languageTag: locale.toString(),
    regionCode: region,
    languageRegionCode: region,
    textDirection: RIGHT_TO_LEFT.includes(locale.language) ? 'rtl' : 'ltr',
    languageCode: locale.language,
    languageScriptCode: locale.script ?? null,
    ...separators(tag),
    measurementSystem: measurementSystem(region),
    temperatureUnit: region && USES_FAHRENHEIT.includes(region) ? 'fahrenheit' : 'celsius',
    ...currency(tag, region),
  };
}

/** java.util.Calendar's first day of the week for a language: 1 is Sunday, 7 Saturday. */
function firstDayOfWeek(tag: string): number {
  const locale = new Intl.Locale(tag) as Intl.Locale & {
    weekInfo?: { firstDay: number };
    getWeekInfo?: () => { firstDay: number };
  };
  // Intl counts Monday 1 to Sunday 7.
  const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay ?? 7;
  return (firstDay % 7) + 1;
}

const nativeModule = {
  getLocales(): Locale[] {
    return languages.map(localeOf);
  },
  getCalendars(): Calendar[] {
    return [
      {
        calendar: 'gregory' as Calendar['calendar'],
        uses24hourClock: uses24HourClock,
        firstWeekday: firstDayOfWeek(languages[0] ?? 'en-US') as Calendar['firstWeekday'],
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    ];
  },
};

interface Subscription {
  remove(): void;
}

function listen(event: keyof typeof listeners, listener: Listener): Subscription {
  listeners[event].add(listener);
  return { remove: () => listeners[event].delete(listener) };
}

export function addLocaleListener(listener: (event?: unknown) => void): Subscription {
  return listen('onLocaleSettingsChanged', listener);
}

export function addCalendarListener(listener: (event?: unknown) => void): Subscription {
  return listen('onCalendarSettingsChanged', listener);
}

export function removeSubscription(subscription: Subscription): void {
  subscription.remove();
}

export default nativeModule;

/** The phone's language settings as a suite shapes them. */
export const phoneLocale = {
  /** The phone's language list, first first, as BCP 47 tags ("ar-EG"); a change is announced. */
  setLanguages(tags: string[]) {
    languages = [...tags];
    for (const listener of [...listeners.onLocaleSettingsChanged]) listener();
    for (const listener of [...listeners.onCalendarSettingsChanged]) listener();
  },
  set24HourClock(on: boolean) {
    uses24HourClock = on;
  },
  reset() {
    languages = [...DEFAULT_LANGUAGES];
    uses24HourClock = false;
  },
};

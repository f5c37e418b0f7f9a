import { useLocales } from 'expo-localization';

/**
 * The phone's region, as its first language names it ("EG" for ar-EG or en-EG), or null when
 * that language names none. A view that reads it redraws when the person changes it.
 */
export function useRegion(): string | null {
  return useLocales()[0]?.regionCode ?? null;
}

import { type RamadanOffer, ramadanOffer } from '../models/ramadan_calendar';
import type { PersonSettings } from '../models/person_settings';
import { localDay } from '../utils/local_day';

/** The part of the device's key-value store the offers need. */
export interface OfferStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

// One key per person: two people on one phone are each offered Ramadan times once.
const KEY_PREFIX = 'ramadan_offers/';

function readKeys(stored: string | null): string[] {
  try {
    const keys: unknown = JSON.parse(stored ?? '[]');
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The offer to turn Ramadan times on at the start of Ramadan, and off at the start of Shawwal,
 * each made once to each person on this device.
 */
export class RamadanOffers {
  // Kept for the run too, so that a store that fails does not bring an offer back.
  private readonly shownThisRun = new Set<string>();

  constructor(
    private readonly store: OfferStore,
    private readonly uid: () => string | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The offer due today to the person signed in, given their settings; null for none. */
  async due(settings: Pick<PersonSettings, 'ramadan'>): Promise<RamadanOffer | null> {
    const uid = this.uid();
    if (uid === null) return null;
    const stored = await this.store.getString(KEY_PREFIX + uid).catch(() => null);
    const shown = [...readKeys(stored), ...this.shownOf(uid)];
    return ramadanOffer(localDay(this.now()).date, settings.ramadan, shown);
  }

  /** Remembers that the person signed in has seen this offer. */
  async shown(key: string): Promise<void> {
    const uid = this.uid();
    if (uid === null) return;
    this.shownThisRun.add(`${uid}\n${key}`);
    const stored = await this.store.getString(KEY_PREFIX + uid).catch(() => null);
    const keys = readKeys(stored);
    if (keys.includes(key)) return;
    await this.store
      .setString(KEY_PREFIX + uid, JSON.stringify([...keys, key]))
      .catch(() => undefined);
  }

  private shownOf(uid: string): string[] {
    return [...this.shownThisRun]
      .filter((entry) => entry.startsWith(`${uid}\n`))
      .map((entry) => entry.slice(uid.length + 1));
  }
}

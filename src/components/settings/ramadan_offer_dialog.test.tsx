import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { standInServices, withServices } from '../../../test/stand_in_services';
import { NO_SETTINGS, type PersonSettings } from '../../models/person_settings';
import { preferences } from '../../platform/preferences';
import type { PersonSettingsService, SettingsChange } from '../../services/person_settings_service';
import { RamadanOffers } from '../../services/ramadan_offers';
import { en } from '../../texts/en';
import { RamadanOfferDialog } from './ramadan_offer_dialog';

// Noon in Cairo on the first day of Ramadan 1448, and on the first day of Shawwal.
const FIRST_OF_RAMADAN = new Date('2027-02-08T10:00:00Z');
const FIRST_OF_SHAWWAL = new Date('2027-03-09T10:00:00Z');

/** Two people's settings on one phone, and the one offers service over the device's store. */
function onePhone() {
  let uid = 'mona';
  let now = FIRST_OF_RAMADAN;
  const held = new Map<string, PersonSettings>();
  const saved: [string, SettingsChange][] = [];
  const settings = {
    load: async () => held.get(uid) ?? NO_SETTINGS,
    save: async (change: SettingsChange) => {
      saved.push([uid, change]);
      held.set(uid, { ...(held.get(uid) ?? NO_SETTINGS), ...change });
    },
  } as unknown as PersonSettingsService;
  const offers = new RamadanOffers(
    preferences,
    () => uid,
    () => now,
  );
  const services = standInServices({
    signedInServices: { settings: () => settings, ramadanOffers: () => offers },
  });
  return {
    saved,
    signIn: (who: string) => (uid = who),
    setNow: (at: Date) => (now = at),
    /** A home shell of whoever is signed in: the question it asks, if any. */
    async open(): Promise<string | null> {
      await renderScreen(withServices(services, <RamadanOfferDialog />));
      // The offer is decided after two reads; give them time to settle.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const shown = screen.queryByTestId('ramadan-offer');
      if (!shown) return null;
      return screen.queryByText(en.ramadan.offerOn) ? 'on' : 'off';
    },
  };
}

describe('the Ramadan offer', () => {
  it('asks each person on the phone once in Ramadan and once in Shawwal', async () => {
    const phone = onePhone();
    expect(await phone.open()).toBe('on');
    expect(screen.getByText('Ramadan Kareem! Move your reminders to Ramadan times?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(phone.saved).toEqual([['mona', { ramadan: true }]]));
    await screen.unmount();
    expect(await phone.open()).toBeNull();
    await screen.unmount();

    // Another person signs in on the same phone: asked too, and says not now.
    phone.signIn('karim');
    expect(await phone.open()).toBe('on');
    await fireEvent.press(screen.getByRole('button', { name: en.common.notNow }));
    await screen.unmount();
    expect(await phone.open()).toBeNull();
    await screen.unmount();

    // From Shawwal, only she has Ramadan times to turn off, and is asked that once.
    phone.setNow(FIRST_OF_SHAWWAL);
    expect(await phone.open()).toBeNull();
    await screen.unmount();
    phone.signIn('mona');
    expect(await phone.open()).toBe('off');
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(phone.saved.at(-1)).toEqual(['mona', { ramadan: false }]));
    await screen.unmount();
    expect(await phone.open()).toBeNull();
  });
});

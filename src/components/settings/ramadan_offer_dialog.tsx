import { useEffect, useState } from 'react';
import { Button } from 'react-native-paper';

import { showMessage } from '../../dialogs/message';
import type { RamadanOffer } from '../../models/ramadan_calendar';
import { deviceDay } from '../../platform/foreground';
import { useSignedInServices } from '../../providers/services';
import { en } from '../../texts/en';
import { textForm } from '../../utils/text_form';
import { SettingsDialog } from './settings_dialog';

/**
 * Offers, once to each person, to turn Ramadan times on when Ramadan begins and off when Shawwal
 * does, at the shell's start and each return to the foreground. The offer counts as made once
 * it shows; the person can still switch in the settings.
 */
export function RamadanOfferDialog() {
  const { settings, ramadanOffers } = useSignedInServices();
  const [offer, setOffer] = useState<RamadanOffer | null>(null);

  useEffect(() => {
    let shown = true;
    const offers = ramadanOffers();
    const look = () =>
      settings()
        .load()
        .then(async (current) => {
          const due = await offers.due(current);
          if (!shown || !due) return;
          await offers.shown(due.key);
          if (shown) setOffer(due);
        })
        // Without the settings there is nothing to offer against; the next look asks again.
        .catch(() => undefined);
    void look();
    // A phone left with the app open overnight is back on the first day of Ramadan.
    const stop = deviceDay.onForeground(() => void look());
    return () => {
      shown = false;
      stop();
    };
  }, [settings, ramadanOffers]);

  const close = () => setOffer(null);

  async function accept(turn: RamadanOffer['turn']) {
    close();
    try {
      await settings().save({ ramadan: turn === 'on' });
    } catch (error) {
      showMessage(textForm(error));
    }
  }

  const question = offer?.turn === 'off' ? en.ramadan.offerOff : en.ramadan.offerOn;
  return (
    <SettingsDialog
      title={question}
      visible={offer !== null}
      onClose={close}
      testID="ramadan-offer"
      actions={
        <>
          <Button onPress={close}>{en.common.notNow}</Button>
          <Button mode="contained" onPress={() => offer && void accept(offer.turn)}>
            {en.ramadan.yes}
          </Button>
        </>
      }
    />
  );
}

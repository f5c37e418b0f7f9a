import { createUserWithEmailAndPassword } from 'firebase/auth';

import { adminAdd, adminGet } from '../../test/emulators';
import { setUpEmulators } from '../../test/set_up_emulators';
import { cloudSignedIn } from '../../test/cloud_services';
import type { GovernorateName } from '../models/governorates';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { localDay } from '../utils/local_day';
import {
  CLOCK_MARGIN_MS,
  PHONE_PLANS_FOR_MS,
  nextReminderAt,
  nextReminderOf,
} from '../utils/next_reminder';
import { Failure } from '../utils/text_form';
import { writeProfile } from './profile_record';
import { en } from '../texts/en';

let uid: string;

/** The profile's fields as the REST answer gives them. */
async function storedFields(): Promise<Record<string, Record<string, unknown>>> {
  const profile = await adminGet(`users/${uid}`);
  return profile?.['fields'] as Record<string, Record<string, unknown>>;
}

setUpEmulators();

beforeEach(async () => {
  const credential = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'mona@example.com',
    'secret1',
  );
  uid = credential.user.uid;
  await writeProfile(firebaseDb(), {
    uid,
    email: 'mona@example.com',
    name: 'Mona',
    birthday: '01/02/1990',
    phoneNumber: '01012345678',
  });
});

describe('PersonSettingsService', () => {
  it('reads a profile without settings as midnight, the default times, no Ramadan times', async () => {
    const settings = await cloudSignedIn().settings().load();
    expect(settings).toEqual({
      dayEnds: '00:00',
      zone: null,
      reminders: null,
      remindersPlannedAt: null,
      ramadan: false,
      governorate: 'Cairo',
    });
  });

  it('saves the day end and the times, reads them back, and counts the habits by the new day', async () => {
    const signedIn = cloudSignedIn();
    // Two hours after today's midnight, and half an hour before it.
    const midnight = localDay(new Date()).start.getTime();
    await adminAdd('records', {
      habitId: 'brush',
      userId: uid,
      completedAt: new Date(midnight + 7_200_000),
    });
    await adminAdd('records', {
      habitId: 'brush',
      userId: uid,
      completedAt: new Date(midnight - 1_800_000),
    });
    await signedIn.settings().load();
    const before = await signedIn.habits().getTodaysTally();

    await signedIn.settings().save({ dayEnds: '03:00', reminders: { brush: ['08:00', '22:30'] } });
    const stored = await storedFields();
    expect(stored['dayEnds']).toEqual({ stringValue: '03:00' });
    expect(stored['reminders']).toEqual({
      mapValue: {
        fields: {
          brush: { arrayValue: { values: [{ stringValue: '08:00' }, { stringValue: '22:30' }] } },
        },
      },
    });
    const afterReload = await cloudSignedIn().settings().load();
    expect(afterReload).toMatchObject({
      dayEnds: '03:00',
      reminders: { brush: ['08:00', '22:30'] },
    });

    // Whichever hour this runs at, the 03:00 day holds exactly one of the two records.
    const now = Date.now();
    const day03 = localDay(new Date(now), undefined, '03:00');
    const expected = [midnight + 7_200_000, midnight - 1_800_000].filter(
      (at) => at >= day03.start.getTime() && at < day03.end.getTime(),
    ).length;
    expect(before.get('brush') ?? 0).toBe(1);
    expect((await signedIn.habits().getTodaysTally()).get('brush') ?? 0).toBe(expected);
  });

  it('fails with its text when the rules refuse a value, and keeps what it held', async () => {
    const settings = cloudSignedIn().settings();
    await settings.load();
    await expect(settings.save({ reminders: { brush: ['25:00'] } })).rejects.toEqual(
      new Failure(en.settings.saveFailed),
    );
    expect(settings.current?.reminders).toBeNull();
  });

  it('stamps the planning with the server time and the zone name', async () => {
    const settings = cloudSignedIn().settings();
    await settings.load();
    await settings.markPlanned('Africa/Cairo');
    const stored = await storedFields();
    expect(stored['zone']).toEqual({ stringValue: 'Africa/Cairo' });
    expect(stored['remindersPlannedAt']?.['timestampValue']).toBeDefined();
  });

  it("puts the sender's next look at the first time after the 48 hours it leaves the phone", async () => {
    const settings = cloudSignedIn().settings();
    await settings.load();
    const nextLook = async () =>
      Date.parse(String((await storedFields())['nextReminderAt']?.['timestampValue']));
    const first = (times: string[], from: number) =>
      nextReminderAt(times, new Date(from - CLOCK_MARGIN_MS))!.getTime();
    // Not planned yet: the next of the times, counting the default a habit left unset may keep.
    const saved = Date.now();
    await settings.save({ reminders: { brush: ['07:15'] } });
    expect(await nextLook()).toBe(first(['07:15', '20:00'], saved));
    // Planned, with the catalogue's ids: their times only, from 48 hours on.
    const planned = Date.now();
    await settings.markPlanned('Africa/Cairo', ['brush']);
    expect(await nextLook()).toBe(first(['07:15'], planned + PHONE_PLANS_FOR_MS));
    // No times at all: out of the sender's index.
    await settings.save({ reminders: { brush: [] } });
    await settings.markPlanned('Africa/Cairo', ['brush']);
    expect((await storedFields())['nextReminderAt']).toBeUndefined();
  });

  it('saves Ramadan times and the governorate, and looks next at the next Ramadan reminder', async () => {
    const settings = cloudSignedIn().settings();
    await settings.load();
    const nextLook = async () =>
      Date.parse(String((await storedFields())['nextReminderAt']?.['timestampValue']));
    const fasting = {
      reminders: { brush: ['07:15'] },
      ramadan: true,
      governorate: 'Aswan',
    } as const;
    await settings.save({ reminders: { brush: ['07:15'] } });
    const saved = Date.now();
    await settings.save({ ramadan: true, governorate: 'Aswan' });
    const stored = await storedFields();
    expect(stored['ramadan']).toEqual({ booleanValue: true });
    expect(stored['governorate']).toEqual({ stringValue: 'Aswan' });
    expect(settings.current).toMatchObject(fasting);
    expect(await cloudSignedIn().settings().load()).toMatchObject(fasting);
    expect(await nextLook()).toBe(
      nextReminderOf(fasting, new Date(saved - CLOCK_MARGIN_MS))!.getTime(),
    );
    const planned = Date.now();
    await settings.markPlanned('Africa/Cairo', ['brush']);
    expect(await nextLook()).toBe(
      nextReminderOf(fasting, new Date(planned + PHONE_PLANS_FOR_MS - CLOCK_MARGIN_MS))!.getTime(),
    );
    // Off again: the own times (and the default, without the catalogue), after the plan's 48 hours.
    await settings.save({ ramadan: false });
    expect(await nextLook()).toBe(
      nextReminderAt(
        ['07:15', '20:00'],
        new Date(planned + PHONE_PLANS_FOR_MS - CLOCK_MARGIN_MS),
      )!.getTime(),
    );
  });

  it('refuses a governorate the table does not name, and keeps what it held', async () => {
    const settings = cloudSignedIn().settings();
    await settings.load();
    await expect(
      settings.save({ governorate: 'Atlantis' as GovernorateName, ramadan: true }),
    ).rejects.toEqual(new Failure(en.settings.saveFailed));
    expect(settings.current).toMatchObject({ ramadan: false, governorate: 'Cairo' });
  });
});

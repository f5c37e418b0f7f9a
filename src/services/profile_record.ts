import { type Firestore, doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { ProfileFields, profilePath } from '../models/cloud_records';

export interface Profile {
  uid: string;
  email: string;
  name: string;
  birthday: string;
  phoneNumber: string;
}

/** Writes a new account's profile document whole, stamped with the server's time. */
export function writeProfile(db: Firestore, profile: Profile): Promise<void> {
  return setDoc(doc(db, ...profilePath(profile.uid)), {
    [ProfileFields.uid]: profile.uid,
    [ProfileFields.email]: profile.email,
    [ProfileFields.name]: profile.name,
    [ProfileFields.birthday]: profile.birthday,
    [ProfileFields.phoneNumber]: profile.phoneNumber,
    [ProfileFields.createdAt]: serverTimestamp(),
    [ProfileFields.updatedAt]: serverTimestamp(),
  });
}

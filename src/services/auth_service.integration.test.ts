import AsyncStorage from '@react-native-async-storage/async-storage';
import { FirebaseError } from 'firebase/app';
import { beforeAuthStateChanged, signOut } from 'firebase/auth';

import {
  adminAccounts,
  adminDeleteAccount,
  adminGet,
  adminList,
  resetCodes,
} from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { setUpCloudServices } from '../../test/set_up_emulators';
import { firebaseAuth } from '../platform/firebase';
import { textForm } from '../utils/text_form';
import { TokenStepFailure, authErrorSentence } from './auth_service';

const REGISTRATION = [
  'sara@example.com',
  'secret1',
  'Sara Ali',
  '05/03/1999',
  '01012345678',
] as const;

// Letters and spaces pass the name's validator at any length; the rules stop at 200.
const REFUSED_NAME = [
  'sara@example.com',
  'secret1',
  'Sara '.repeat(41),
  '05/03/1999',
  '01012345678',
] as const;

const cloud = setUpCloudServices();

beforeEach(() => {
  fakeMessaging.token = 'token-1';
});

describe('AuthService.createAccount', () => {
  it('writes exactly the seven profile fields with the server’s time, and files the token', async () => {
    const user = await cloud.services.auth.createAccount(...REGISTRATION);

    const profile = await adminGet(`users/${user.uid}`);
    const fields = profile?.['fields'] as Record<string, Record<string, string>>;
    expect(Object.keys(fields).sort()).toEqual(
      ['birthday', 'createdAt', 'email', 'name', 'phoneNumber', 'uid', 'updatedAt'].sort(),
    );
    expect(fields['uid']).toEqual({ stringValue: user.uid });
    expect(fields['birthday']).toEqual({ stringValue: '05/03/1999' });
    expect(fields['createdAt']?.['timestampValue']).toBeDefined();
    expect(fields['updatedAt']).toEqual(fields['createdAt']);
    expect(await adminList(`users/${user.uid}/tokens`)).toEqual(['token-1']);
    expect(await cloud.fcm.getStoredToken()).toBe('token-1');
  });

  it('reports a registered e-mail and writes no profile and no token', async () => {
    const first = await cloud.services.auth.createAccount(...REGISTRATION);
    await signOut(firebaseAuth());
    await AsyncStorage.clear();
    fakeMessaging.token = 'token-2';

    await expect(cloud.services.auth.createAccount(...REGISTRATION)).rejects.toThrow(
      'This email is already registered',
    );
    expect(await adminList('users')).toEqual([first.uid]);
    expect(await adminList(`users/${first.uid}/tokens`)).toEqual(['token-1']);
    expect(await cloud.fcm.getStoredToken()).toBeNull();
  });

  describe('when the rules refuse the profile', () => {
    it('says the registration failed, never the database’s words, and takes the account back', async () => {
      const failure = await cloud.services.auth
        .createAccount(...REFUSED_NAME)
        .catch((e: unknown) => e);

      expect(textForm(failure)).toBe('Registration failed. Please try again');
      expect(firebaseAuth().currentUser).toBeNull();
      expect(await adminAccounts()).toEqual([]);
      expect(await adminList('users')).toEqual([]);
      expect(await cloud.fcm.getStoredToken()).toBeNull();

      const user = await cloud.services.auth.createAccount(...REGISTRATION);
      expect(await adminList('users')).toEqual([user.uid]);
      expect(await adminAccounts()).toEqual(['sara@example.com']);
    });

    it('leaves nobody signed in and keeps the sentence when the account cannot be deleted', async () => {
      // The account vanishes on the server as soon as it is made, so deleting it fails.
      const stop = beforeAuthStateChanged(firebaseAuth(), async (user) => {
        if (user) await adminDeleteAccount(user.uid);
      });
      try {
        await expect(cloud.services.auth.createAccount(...REFUSED_NAME)).rejects.toThrow(
          'Registration failed. Please try again',
        );
      } finally {
        stop();
      }
      expect(firebaseAuth().currentUser).toBeNull();
    });
  });

  describe('what followers of the sign-in state hear', () => {
    async function follow(register: () => Promise<unknown>) {
      const heard: { email: string | null; tokenStored: Promise<string | null> }[] = [];
      const stop = cloud.services.session.subscribe(({ user }) => {
        if (user) heard.push({ email: user.email, tokenStored: cloud.fcm.getStoredToken() });
      });
      try {
        await register().catch(() => undefined);
      } finally {
        stop();
      }
      return heard;
    }

    it('hears of a new account only once its profile and token are filed', async () => {
      const heard = await follow(() => cloud.services.auth.createAccount(...REGISTRATION));
      expect(heard).toHaveLength(1);
      expect(heard[0]?.email).toBe('sara@example.com');
      await expect(heard[0]?.tokenStored).resolves.toBe('token-1');
    });

    it('never hears of an account that was taken back', async () => {
      expect(await follow(() => cloud.services.auth.createAccount(...REFUSED_NAME))).toEqual([]);
    });
  });

  it('reports a push-token failure with its own sentence, with account and profile kept', async () => {
    fakeMessaging.failGetToken = true;
    const failure = await cloud.services.auth.createAccount(...REGISTRATION).catch((e) => e);
    expect(failure).toBeInstanceOf(TokenStepFailure);
    expect(textForm(failure)).toBe('Error saving FCM token');
    const uid = firebaseAuth().currentUser?.uid;
    expect(uid).toBeDefined();
    expect(await adminGet(`users/${uid}`)).not.toBeNull();
  });
});

describe('AuthService.login', () => {
  beforeEach(async () => {
    await cloud.services.auth.createAccount(...REGISTRATION);
    await signOut(firebaseAuth());
    await AsyncStorage.clear();
  });

  it('signs in and files the device’s token under the person and in the preferences', async () => {
    fakeMessaging.token = 'token-login';
    const user = await cloud.services.auth.login('sara@example.com', 'secret1');
    expect(user?.email).toBe('sara@example.com');
    expect(await adminList(`users/${user?.uid}/tokens`)).toEqual(['token-1', 'token-login']);
    expect(await cloud.fcm.getStoredToken()).toBe('token-login');
  });

  it.each([
    ['a wrong password', 'sara@example.com', 'wrong-1', 'Incorrect password'],
    ['an unknown address', 'nobody@example.com', 'secret1', 'No user found with this email'],
    ['a malformed address', 'not-an-email', 'secret1', 'Invalid email address'],
  ])('turns %s into its sentence', async (_label, email, password, sentence) => {
    await expect(cloud.services.auth.login(email, password)).rejects.toThrow(sentence);
    expect(firebaseAuth().currentUser).toBeNull();
  });

  it('reports a push-token failure with its own sentence, as a sign-in that took place', async () => {
    fakeMessaging.failGetToken = true;
    const failure = await cloud.services.auth.login('sara@example.com', 'secret1').catch((e) => e);
    expect(failure).toBeInstanceOf(TokenStepFailure);
    expect(textForm(failure)).toBe('Error saving FCM token');
    expect((failure as TokenStepFailure).user?.email).toBe('sara@example.com');
    expect(firebaseAuth().currentUser?.email).toBe('sara@example.com');
  });
});

describe('AuthService.logout', () => {
  it('removes the stored token’s document, even after the token changed, then signs out', async () => {
    const user = await cloud.services.auth.createAccount(...REGISTRATION);
    fakeMessaging.token = 'token-new';

    await cloud.services.auth.logout();

    expect(await adminList(`users/${user.uid}/tokens`)).toEqual([]);
    expect(await cloud.fcm.getStoredToken()).toBeNull();
    expect(firebaseAuth().currentUser).toBeNull();
  });

  it('signs out normally on a device that never filed a token', async () => {
    fakeMessaging.token = null;
    await cloud.services.auth.createAccount(...REGISTRATION);
    await cloud.services.auth.logout();
    expect(firebaseAuth().currentUser).toBeNull();
  });
});

describe('AuthService.sendPasswordResetEmail', () => {
  it('has the identity service mail a reset code to a known address', async () => {
    await cloud.services.auth.createAccount(...REGISTRATION);
    const sentTo = async () =>
      (await resetCodes()).filter(
        (c) => c.email === 'sara@example.com' && c.requestType === 'PASSWORD_RESET',
      ).length;
    const before = await sentTo();
    await cloud.services.auth.sendPasswordResetEmail('sara@example.com');
    expect(await sentTo()).toBe(before + 1);
  });

  it('reports an unknown address with its sentence', async () => {
    await expect(cloud.services.auth.sendPasswordResetEmail('nobody@example.com')).rejects.toThrow(
      'No user found with this email',
    );
  });
});

describe('identity error sentences', () => {
  const sentenceOf = (code: string) => authErrorSentence(new FirebaseError(code, 'x'));
  it.each([
    ['auth/user-not-found', 'No user found with this email'],
    ['auth/wrong-password', 'Incorrect password'],
    ['auth/invalid-email', 'Invalid email address'],
    ['auth/user-disabled', 'This account has been disabled'],
    ['auth/too-many-requests', 'Too many attempts. Try again later'],
    ['auth/email-already-in-use', 'This email is already registered'],
    ['auth/weak-password', 'Password should be at least 6 characters'],
    ['auth/network-request-failed', 'Network error. Please check your connection'],
    ['auth/invalid-credential', 'Authentication failed. Please try again'],
    ['auth/User-Not-Found', 'Authentication failed. Please try again'],
  ])('%s gives %j', (code, sentence) => {
    expect(sentenceOf(code)).toBe(sentence);
  });
});

import type { User } from 'firebase/auth';

import type { Identity, IdentityClient, IdentitySdk } from '../platform/identity';
import { en } from '../texts/en';
import { type AccountParts, AuthService } from './auth_service';

// The browser's identity client comes with the signed-in code: a device that cannot fetch it is
// offline as far as the person can tell, and the sign-in state is followed once it arrives.

const parts = async () => ({}) as AccountParts;
const unused = (): never => {
  throw new Error('not called here');
};

function unreachable(): IdentityClient {
  return {
    load: () => Promise.reject(new Error('Failed to fetch')),
    now: () => undefined,
    whenHere: () => () => undefined,
  };
}

describe('AuthService over an identity client that cannot be fetched', () => {
  const service = new AuthService(unreachable(), parts);

  it.each([
    ['a sign-in', () => service.login('sara@example.com', 'secret1')],
    [
      'a registration',
      () => service.createAccount('sara@example.com', 'secret1', 'Sara', '01/01/2000', ''),
    ],
    ['a reset', () => service.sendPasswordResetEmail('sara@example.com')],
  ])('refuses %s with the network sentence', async (_name, run) => {
    await expect(run()).rejects.toThrow(en.auth.network);
  });
});

describe('AuthService.onSignInStateChanged', () => {
  it('follows the identity client once it is here, and stops with the unsubscribe', async () => {
    let arrive: ((identity: Identity) => void) | undefined;
    let tellState: ((user: User | null) => void) | undefined;
    const stopped = jest.fn();
    const sdk: IdentitySdk = {
      onAuthStateChanged: (_auth, next) => {
        tellState = (user) => (typeof next === 'function' ? next(user) : next.next(user));
        return stopped;
      },
      // Following the sign-in state calls nothing else.
      createUserWithEmailAndPassword: unused,
      deleteUser: unused,
      sendPasswordResetEmail: unused,
      signInWithEmailAndPassword: unused,
      signOut: unused,
      startApp: unused,
      startIdentity: unused,
    };
    const identity: IdentityClient = {
      load: () => new Promise(() => undefined),
      now: () => undefined,
      whenHere: (run) => {
        arrive = run;
        return () => undefined;
      },
    };
    const heard: (string | null)[] = [];
    const stop = new AuthService(identity, parts).onSignInStateChanged((user) =>
      heard.push(user?.uid ?? null),
    );
    expect(tellState).toBeUndefined();

    arrive?.({ auth: {} as Identity['auth'], sdk });
    tellState?.({ uid: 'sara' } as User);
    tellState?.(null);
    stop();

    expect(heard).toEqual(['sara', null]);
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

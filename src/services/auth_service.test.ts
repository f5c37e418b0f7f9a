import type { IdentityClient } from '../platform/identity';
import { en } from '../texts/en';
import { type AccountParts, AuthService } from './auth_service';

// The browser's identity client comes with the signed-in code: a device that cannot fetch it is
// offline as far as the person can tell.

const parts = async () => ({}) as AccountParts;

function unreachable(): IdentityClient {
  return {
    load: () => Promise.reject(new Error('Failed to fetch')),
    now: () => undefined,
    whenHere: () => () => undefined,
  };
}

describe('AuthService over an identity client that cannot be fetched', () => {
  const service = new AuthService(unreachable(), parts, { hold: () => () => undefined });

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

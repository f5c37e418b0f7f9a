import { timingSafeEqual } from 'node:crypto';
import type { AppCheck } from 'firebase-admin/app-check';

/** Where the app sends its App Check token, as Firebase's own services read it. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

/** Resolves when the token proves a genuine copy of our app; rejects anything else. */
export type AppCheckVerifier = (token: string) => Promise<void>;

/** Tokens minted by App Check for one of the project's registered apps (Play Integrity, reCAPTCHA). */
export function appCheckVerifier(appCheck: AppCheck): AppCheckVerifier {
  return async (token) => {
    await appCheck.verifyToken(token);
  };
}

/**
 * For the emulators and tests, where no App Check service runs: the listed tokens stand for a
 * genuine app. The settings allow this only with a demo- project.
 */
export function debugAppCheckVerifier(tokens: readonly string[]): AppCheckVerifier {
  const known = tokens.map((token) => Buffer.from(token, 'utf8'));
  return async (token) => {
    const given = Buffer.from(token, 'utf8');
    const match = known.some(
      (candidate) => candidate.length === given.length && timingSafeEqual(candidate, given),
    );
    if (!match) throw new Error('not a debug token');
  };
}

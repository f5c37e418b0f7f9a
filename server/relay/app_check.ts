import { timingSafeEqual } from 'node:crypto';
import type { AppCheck } from 'firebase-admin/app-check';

/** Where the app sends its App Check token, as Firebase's own services read it. */
export const APP_CHECK_HEADER = 'x-firebase-appcheck';

export interface AppCheckOptions {
  /** Takes a limited-use token once: a second request with it is refused. */
  consume?: boolean;
}

/** Resolves when the token proves a genuine copy of our app; rejects anything else. */
export type AppCheckVerifier = (token: string, options?: AppCheckOptions) => Promise<void>;

/**
 * Tokens minted by App Check for one of the project's registered apps (Play Integrity, reCAPTCHA).
 * A token consumed is spent: one genuine app's token cannot serve a script's many accounts.
 */
export function appCheckVerifier(appCheck: Pick<AppCheck, 'verifyToken'>): AppCheckVerifier {
  return async (token, { consume = false } = {}) => {
    const verified = await appCheck.verifyToken(token, consume ? { consume: true } : undefined);
    if (consume && verified.alreadyConsumed !== false) throw new Error('App Check token spent');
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

import { createHash } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';

/** Checks an ID token of our project and gives the person's id; rejects anything else. */
export type IdTokenVerifier = (token: string) => Promise<{ uid: string }>;

// Enough for every person active within the cache time; dropping an entry only costs a re-check.
const CACHE_ENTRIES = 20_000;

/**
 * Takes only tokens of password accounts (as the database rules do) that are neither revoked nor
 * disabled. The revocation check asks the identity service, so a checked token is taken again
 * without asking for `cacheMs` (never past its expiry).
 */
export function passwordAccountVerifier(
  auth: Auth,
  { cacheMs, now = Date.now }: { cacheMs: number; now?: () => number },
): IdTokenVerifier {
  const checked = new Map<string, { uid: string; until: number }>();
  return async (token) => {
    const key = createHash('sha256').update(token).digest('base64');
    const hit = checked.get(key);
    if (hit && hit.until > now()) return { uid: hit.uid };
    checked.delete(key);
    const decoded = await auth.verifyIdToken(token, true);
    if (decoded.firebase.sign_in_provider !== 'password') {
      throw new Error('not a password account');
    }
    if (cacheMs > 0) {
      if (checked.size >= CACHE_ENTRIES) checked.delete(checked.keys().next().value!);
      checked.set(key, { uid: decoded.uid, until: Math.min(now() + cacheMs, decoded.exp * 1000) });
    }
    return { uid: decoded.uid };
  };
}

/** The form of a person's id in the logs: enough to trace spending, not to read the id back. */
export function loggedUid(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 16);
}

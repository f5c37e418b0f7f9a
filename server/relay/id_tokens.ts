import { createHash } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';

export interface VerifyOptions {
  /**
   * False: answer only from what is remembered (a token checked lately, or refused), and reject
   * with `LookupRefused` what would need the identity service.
   */
  mayLookUp?: boolean;
}

export interface Caller {
  uid: string;
  /** Whether the account's address was verified when the token was issued. */
  emailVerified: boolean;
}

/** Checks an ID token of our project and gives the person's id; rejects anything else. */
export type IdTokenVerifier = (token: string, options?: VerifyOptions) => Promise<Caller>;

/** The token would need a lookup at the identity service, which was not allowed. */
export class LookupRefused extends Error {
  constructor() {
    super('lookup refused');
  }
}

// Enough for every person active within the cache time; dropping an entry only costs a re-check.
const CACHE_ENTRIES = 20_000;
// Refused tokens remembered at once; dropping one only costs one more lookup.
const REFUSED_ENTRIES = 50_000;
// An ID token lives an hour; what a token claims is never believed for longer.
const TOKEN_LIFE_MS = 3_600_000;

/**
 * The identity service's answers that hold for the token's whole life, each found with a lookup:
 * the account is gone or disabled, or the token is from before a password change.
 */
const LASTING_REFUSALS = new Set([
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/id-token-revoked',
]);

class NotPasswordAccount extends Error {
  constructor() {
    super('not a password account');
  }
}

/** When the token expires, as it says; only read once its signature was checked. */
function expiryOf(token: string): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
    return typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
  } catch {
    return 0;
  }
}

function remember<T>(map: Map<string, T>, cap: number, key: string, value: T): void {
  if (map.size >= cap) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/**
 * Takes only tokens of password accounts (as the database rules do) that are neither revoked nor
 * disabled. The revocation check asks the identity service, so a checked token is taken again
 * without asking for `cacheMs` (never past its expiry), and a token it refused for good is
 * refused again without asking until it expires: replaying one costs one lookup, not one each.
 */
export function passwordAccountVerifier(
  auth: Pick<Auth, 'verifyIdToken'>,
  { cacheMs, now = Date.now }: { cacheMs: number; now?: () => number },
): IdTokenVerifier {
  const checked = new Map<string, Caller & { until: number }>();
  const refused = new Map<string, number>();
  return async (token, { mayLookUp = true } = {}) => {
    const key = createHash('sha256').update(token).digest('base64');
    const hit = checked.get(key);
    if (hit && hit.until > now()) return { uid: hit.uid, emailVerified: hit.emailVerified };
    checked.delete(key);
    const refusedUntil = refused.get(key);
    if (refusedUntil !== undefined && refusedUntil > now()) throw new Error('refused before');
    refused.delete(key);
    if (!mayLookUp) throw new LookupRefused();
    let decoded;
    try {
      decoded = await auth.verifyIdToken(token, true);
      if (decoded.firebase.sign_in_provider !== 'password') throw new NotPasswordAccount();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (error instanceof NotPasswordAccount || LASTING_REFUSALS.has(code as string)) {
        const until = Math.min(expiryOf(token), now() + TOKEN_LIFE_MS);
        if (until > now()) remember(refused, REFUSED_ENTRIES, key, until);
      }
      throw error;
    }
    const caller = { uid: decoded.uid, emailVerified: decoded.email_verified === true };
    if (cacheMs > 0) {
      const until = Math.min(now() + cacheMs, decoded.exp * 1000);
      remember(checked, CACHE_ENTRIES, key, { ...caller, until });
    }
    return caller;
  };
}

/** The form of a person's id in the logs: enough to trace spending, not to read the id back. */
export function loggedUid(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 16);
}

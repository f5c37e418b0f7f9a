/*
 * Runs a real AccountService over in-memory parts to see which headers a resumed deletion sends.
 * The helper files a pending deletion for the signed-in user, resumes it and waits for the
 * service's confirmation callback before reading the recorded request. The callback comes after
 * the relay's answer and the sign-out, so by then the request has been recorded.
 */
import type { User } from 'firebase/auth';

import type { Identity, IdentityClient } from '../platform/identity';
import { AccountService, type DeletionParts, PENDING_DELETION_KEY } from './account_service';

// A deletion asked for at an earlier run, resumed at this one: what goes to the relay.
async function resumedRequest(appCheck: string | null) {
  const user = { uid: 'u1', email: 'u1@example.com', getIdToken: async () => 'id-token' };
  const rows = new Map<string, string>();
  const parts: DeletionParts = {
    tokens: { dropStoredToken: async () => undefined },
    outbox: { forget: async () => undefined },
    store: {
      getString: async (key) => rows.get(key) ?? null,
      setString: async (key, value) => void rows.set(key, value),
      remove: async (key) => void rows.delete(key),
    },
    removeExports: async () => undefined,
    appCheckToken: async () => appCheck,
  };
  const identity = {
    auth: {},
    sdk: { signOut: async () => undefined },
  } as unknown as Identity;
  const client: IdentityClient = {
    load: async () => identity,
    now: () => identity,
    whenHere: () => () => undefined,
  };
  const requests: RequestInit[] = [];
  let resumed!: () => void;
  // A promise's executor runs at once, so resumed is assigned before the service's options read
  // it.
  const done = new Promise<void>((resolve) => (resumed = resolve));
  const service = new AccountService({
    identity: client,
    session: {
      current: () => ({ user: user as unknown as User, before: undefined }),
      subscribe: () => () => undefined,
      user: () => user as unknown as User,
    },
    parts: async () => parts,
    deleteUrl: 'http://relay.test/v1/account/delete',
    onResumedDeletion: resumed,
    fetch: async (_url, init) => {
      requests.push(init ?? {});
      // A 200 counts as confirmation. With a failing status the callback would not run and the
      // wait on done would hang.
      return new Response('{}', { status: 200 });
    },
  });
  // What the device wrote before the earlier run was cut.
  rows.set(PENDING_DELETION_KEY, 'u1');
  // The session never notifies its subscribers here, so the check resumeDeletion makes on the
  // current user starts the work. The pending uid has to match that user's, or no request is sent.
  service.resumeDeletion();
  await done;
  return requests[0]!.headers as Record<string, string>;
}

describe('AccountService asking the relay to delete', () => {
  it.each([
    [
      'a build that proves itself with App Check',
      'app-check-1',
      { 'X-Firebase-AppCheck': 'app-check-1' },
    ],
    ['a build without App Check', null, {}],
  ])('sends the ID token, and the App Check token of %s', async (_label, appCheck, extra) => {
    // The whole header set is compared, so a null App Check token must leave the header out.
    await expect(resumedRequest(appCheck)).resolves.toEqual({
      Authorization: 'Bearer id-token',
      ...extra,
    });
  });
});

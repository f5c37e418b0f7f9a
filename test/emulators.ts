// Where the test run's emulators are, and how to empty them between tests.
import defaults from '../scripts/defaults.json';

export const emulator = {
  projectId: process.env.FIREBASE_PROJECT_ID ?? defaults.FIREBASE_PROJECT_ID,
  host: process.env.EMULATOR_HOST ?? defaults.EMULATOR_HOST,
  authPort: Number(process.env.AUTH_EMULATOR_PORT ?? defaults.AUTH_EMULATOR_PORT),
  firestorePort: Number(process.env.FIRESTORE_EMULATOR_PORT ?? defaults.FIRESTORE_EMULATOR_PORT),
};

const authBase = `http://${emulator.host}:${emulator.authPort}`;
const firestoreBase = `http://${emulator.host}:${emulator.firestorePort}`;

async function expectOk(response: Response, what: string) {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

// An emulator may close an idle kept-alive socket just as it is reused; a reset is safe to repeat.
async function deleteAll(url: string, what: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'DELETE' });
  } catch {
    response = await fetch(url, { method: 'DELETE' });
  }
  await expectOk(response, what);
}

export async function resetEmulators(): Promise<void> {
  await Promise.all([
    deleteAll(
      `${authBase}/emulator/v1/projects/${emulator.projectId}/accounts`,
      'clearing accounts',
    ),
    deleteAll(
      `${firestoreBase}/emulator/v1/projects/${emulator.projectId}/databases/(default)/documents`,
      'clearing documents',
    ),
  ]);
}

/** Reads a document as an administrator, past the rules. */
export async function adminGet(path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(
    `${firestoreBase}/v1/projects/${emulator.projectId}/databases/(default)/documents/${path}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (response.status === 404) return null;
  await expectOk(response, `reading ${path}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Lists a collection's document ids as an administrator. */
export async function adminList(path: string): Promise<string[]> {
  const response = await fetch(
    `${firestoreBase}/v1/projects/${emulator.projectId}/databases/(default)/documents/${path}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  await expectOk(response, `listing ${path}`);
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.split('/').pop() ?? '');
}

/** The e-mail addresses of every account in the auth emulator, as an administrator sees them. */
export async function adminAccounts(): Promise<string[]> {
  const response = await fetch(
    `${authBase}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  );
  await expectOk(response, 'listing accounts');
  const body = (await response.json()) as { userInfo?: { email?: string }[] };
  return (body.userInfo ?? []).map((u) => u.email ?? '');
}

/** Deletes an account as an administrator, behind the signed-in client's back. */
export async function adminDeleteAccount(uid: string): Promise<void> {
  const response = await fetch(
    `${authBase}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:delete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  await expectOk(response, `deleting account ${uid}`);
}

/** The password-reset codes the auth emulator has "mailed". */
export async function resetCodes(): Promise<{ email: string; requestType: string }[]> {
  const response = await fetch(`${authBase}/emulator/v1/projects/${emulator.projectId}/oobCodes`);
  await expectOk(response, 'reading oob codes');
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes;
}

type AdminValue = string | number | boolean | Date | AdminValue[] | { [field: string]: AdminValue };

function restValue(value: AdminValue): Record<string, unknown> {
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (typeof value === 'object') {
    const fields = Object.entries(value).map(([k, v]) => [k, restValue(v)]);
    return { mapValue: { fields: Object.fromEntries(fields) } };
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  return { stringValue: value };
}

/**
 * Adds a document as an administrator, past the rules: for fixtures the app may not write itself,
 * such as a record stamped at a chosen time. Without an id, the emulator generates one.
 */
export async function adminAdd(
  collectionPath: string,
  fields: Record<string, AdminValue>,
  id?: string,
): Promise<void> {
  const query = id ? `?documentId=${encodeURIComponent(id)}` : '';
  const response = await fetch(
    `${firestoreBase}/v1/projects/${emulator.projectId}/databases/(default)/documents/${collectionPath}${query}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
      }),
    },
  );
  await expectOk(response, `adding to ${collectionPath}`);
}

/** Deletes a document as an administrator, past the rules. */
export async function adminDelete(path: string): Promise<void> {
  const response = await fetch(
    `${firestoreBase}/v1/projects/${emulator.projectId}/databases/(default)/documents/${path}`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
  await expectOk(response, `deleting ${path}`);
}

/** One call of the auth emulator's REST API (`accounts:signUp`, `accounts:signInWithPassword`). */
export async function authEmulator(
  call: 'signUp' | 'signInWithPassword',
  body: object,
): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  return (await response.json()) as { idToken: string; localId: string };
}

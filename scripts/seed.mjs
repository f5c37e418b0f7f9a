// Fills "habits", "Articles" and "Videos" from catalogue/. Each entry is written in full under its
// own docId, so running it again leaves the same documents.
//
// Local emulator (default):  node scripts/seed.mjs
// Real project:               GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//                             SEED_IMAGE_BASE_URL=https://cdn.example.com/catalogue/ \
//                             node scripts/seed.mjs --project my-project
import { Buffer } from 'node:buffer';
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import defaults from './defaults.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SOURCES = [
  { file: 'habits.json', collection: 'habits', pictures: ['iconUrl'] },
  { file: 'articles.json', collection: 'Articles', pictures: ['imageUrl'] },
  { file: 'videos.json', collection: 'Videos', pictures: ['imageUrl'] },
];

export const DEFAULT_IMAGE_BASE_URL = defaults.SEED_IMAGE_BASE_URL;

/**
 * Where the seeded pictures point: SEED_IMAGE_BASE_URL when set; otherwise the local picture
 * server, at the host a phone reaches the emulators by (EXPO_PUBLIC_EMULATOR_HOST, 10.0.2.2 on
 * an Android emulator), since 127.0.0.1 on a phone is the phone itself.
 */
export function pictureBase(env = process.env) {
  if (env.SEED_IMAGE_BASE_URL) return env.SEED_IMAGE_BASE_URL;
  const base = new URL(DEFAULT_IMAGE_BASE_URL);
  if (env.EXPO_PUBLIC_EMULATOR_HOST) base.hostname = env.EXPO_PUBLIC_EMULATOR_HOST;
  return base.href;
}

function toValue(value) {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (Number.isInteger(value)) return { integerValue: String(value) };
  if (typeof value === 'number') return { doubleValue: value };
  throw new Error(`Unsupported catalogue value: ${JSON.stringify(value)}`);
}

/** The documents to write, with picture paths turned into addresses under the base. */
export function catalogueDocuments(imageBaseUrl = DEFAULT_IMAGE_BASE_URL) {
  const base = imageBaseUrl.endsWith('/') ? imageBaseUrl : `${imageBaseUrl}/`;
  return SOURCES.flatMap(({ file, collection, pictures }) => {
    const entries = JSON.parse(readFileSync(path.join(root, 'catalogue', file), 'utf8'));
    return entries.map(({ docId, ...fields }) => {
      if (typeof docId !== 'string' || !/^[\w-]+$/.test(docId)) {
        throw new Error(`${file}: every entry needs a docId of letters, digits, "-" or "_"`);
      }
      for (const key of pictures) {
        if (typeof fields[key] === 'string' && !/^https?:\/\//i.test(fields[key])) {
          fields[key] = new URL(fields[key], base).toString();
        }
      }
      return { collection, docId, fields };
    });
  });
}

function base64url(data) {
  return Buffer.from(data).toString('base64url');
}

// A service account's key signs a short-lived assertion that Google exchanges for a token.
async function accessToken(credentialFile) {
  const key = JSON.parse(readFileSync(credentialFile, 'utf8'));
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: key.client_email,
      scope: 'https://www.googleapis.com/auth/datastore',
      aud: key.token_uri,
      iat: now,
      exp: now + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(key.private_key);
  const response = await fetch(key.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${header}.${claims}.${base64url(signature)}`,
    }),
  });
  if (!response.ok) throw new Error(`Token exchange failed: ${response.status}`);
  return (await response.json()).access_token;
}

export async function seed({ projectId, endpoint, authorization, imageBaseUrl }) {
  const docs = catalogueDocuments(imageBaseUrl);
  const base = `${endpoint}/v1/projects/${projectId}/databases/(default)/documents`;
  for (const { collection, docId, fields } of docs) {
    const body = {
      fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)])),
    };
    const response = await fetch(`${base}/${collection}/${encodeURIComponent(docId)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(
        `Writing ${collection}/${docId} failed: ${response.status} ${await response.text()}`,
      );
    }
  }
  return docs.length;
}

async function main() {
  const args = process.argv.slice(2);
  const projectFlag = args.indexOf('--project');
  const real = projectFlag >= 0;
  const imageBaseUrl = pictureBase();
  let options;
  if (real) {
    const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!credentials)
      throw new Error('Set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file');
    options = {
      projectId: args[projectFlag + 1],
      endpoint: 'https://firestore.googleapis.com',
      authorization: `Bearer ${await accessToken(credentials)}`,
      imageBaseUrl,
    };
  } else {
    const host =
      process.env.FIRESTORE_EMULATOR_HOST ??
      `${process.env.EMULATOR_HOST ?? defaults.EMULATOR_HOST}:${process.env.FIRESTORE_EMULATOR_PORT ?? defaults.FIRESTORE_EMULATOR_PORT}`;
    options = {
      projectId: process.env.FIREBASE_PROJECT_ID ?? defaults.FIREBASE_PROJECT_ID,
      endpoint: `http://${host}`,
      // The emulator's administrator token: it passes the rules, which refuse catalogue writes.
      authorization: 'Bearer owner',
      imageBaseUrl,
    };
  }
  const count = await seed(options);
  console.log(`Seeded ${count} catalogue documents into ${options.projectId}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

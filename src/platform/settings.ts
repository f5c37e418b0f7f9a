// Every setting of the build. Expo inlines EXPO_PUBLIC_* at build time, so each one is read by its
// full literal name. Nothing secret belongs here: these values ship inside the app.
// Unset, they fall back to the local run's defaults, shared with the scripts and the servers.
import defaults from '../../scripts/defaults.json';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface EmulatorSettings {
  enabled: boolean;
  host: string;
  authPort: number;
  firestorePort: number;
}

const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || defaults.FIREBASE_PROJECT_ID;

export const firebaseSettings: FirebaseSettings = {
  // The emulators accept any key; a real project's web key comes from its console.
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000',
};

export const emulatorSettings: EmulatorSettings = {
  enabled: flag(process.env.EXPO_PUBLIC_USE_EMULATORS, true),
  host: process.env.EXPO_PUBLIC_EMULATOR_HOST || defaults.EMULATOR_HOST,
  authPort: port(process.env.EXPO_PUBLIC_AUTH_EMULATOR_PORT, defaults.AUTH_EMULATOR_PORT),
  firestorePort: port(
    process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT,
    defaults.FIRESTORE_EMULATOR_PORT,
  ),
};

export interface AboutSettings {
  /** The five members' names, in the order of their tiles. */
  memberNames: readonly [string, string, string, string, string];
  email: string;
  /** In international form, with its leading "+"; null when the build sets none. */
  phone: string | null;
  streetAddress: string;
  mapUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  twitterUrl: string;
  mission: string;
  /** The privacy policy's web address; null when the build sets none, and no row shows it. */
  privacyUrl: string | null;
}

// Neutral stand-ins: a build for release sets the makers' own names and addresses.
export const aboutSettings: AboutSettings = {
  memberNames: [
    process.env.EXPO_PUBLIC_ABOUT_MEMBER_1 || en.about.memberStandIns.scriptWriter,
    process.env.EXPO_PUBLIC_ABOUT_MEMBER_2 || en.about.memberStandIns.socialMedia,
    process.env.EXPO_PUBLIC_ABOUT_MEMBER_3 || en.about.memberStandIns.appDeveloper,
    process.env.EXPO_PUBLIC_ABOUT_MEMBER_4 || en.about.memberStandIns.cloudDeveloper,
    process.env.EXPO_PUBLIC_ABOUT_MEMBER_5 || en.about.memberStandIns.founder,
  ],
  email: process.env.EXPO_PUBLIC_ABOUT_EMAIL || 'contact@example.com',
  // No stand-in: any well-formed number may ring someone's phone.
  phone: (process.env.EXPO_PUBLIC_ABOUT_PHONE || '').trim() || null,
  streetAddress: process.env.EXPO_PUBLIC_ABOUT_ADDRESS || ar.about.streetAddress,
  mapUrl:
    process.env.EXPO_PUBLIC_ABOUT_MAP_URL ||
    'https://www.openstreetmap.org/search?query=Cairo%2C%20Egypt',
  facebookUrl: process.env.EXPO_PUBLIC_ABOUT_FACEBOOK_URL || 'https://www.facebook.com/',
  instagramUrl: process.env.EXPO_PUBLIC_ABOUT_INSTAGRAM_URL || 'https://www.instagram.com/',
  twitterUrl: process.env.EXPO_PUBLIC_ABOUT_TWITTER_URL || 'https://x.com/',
  mission: process.env.EXPO_PUBLIC_ABOUT_MISSION || ar.about.mission,
  privacyUrl: (process.env.EXPO_PUBLIC_PRIVACY_URL || '').trim() || null,
};

export interface AssistantSettings {
  /** Where the assistant relay answers; the app appends the chat-completions path. */
  baseUrl: string;
  /** The web's reCAPTCHA Enterprise key for App Check; null: the app sends no App Check token. */
  appCheckSiteKey: string | null;
  /** Sent as the App Check token as it is, for a relay on the emulators that lists it. */
  appCheckDebugToken: string | null;
}

export const assistantSettings: AssistantSettings = {
  // The local relay sits beside the emulators, so it is reached on the same host.
  baseUrl: (
    process.env.EXPO_PUBLIC_ASSISTANT_BASE_URL ||
    `http://${emulatorSettings.host}:${defaults.RELAY_PORT}`
  ).replace(/\/+$/, ''),
  appCheckSiteKey: (process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY || '').trim() || null,
  appCheckDebugToken: (process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN || '').trim() || null,
};

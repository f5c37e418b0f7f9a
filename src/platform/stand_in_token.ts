import { preferences } from './preferences';
import { emulatorSettings } from './settings';

const STAND_IN_KEY = 'pearlwise.push_token';

function randomId(): string {
  let id = '';
  for (let i = 0; i < 4; i++)
    id += Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return id;
}

/**
 * Where FCM cannot issue a token (the browser build, an Android build without Firebase's app
 * file), a run against the emulators still gets a stable token of its own, so that the token
 * registry works end to end. Against a real project there is none.
 */
export async function standInToken(prefix: string): Promise<string | null> {
  if (!emulatorSettings.enabled) return null;
  let token = await preferences.getString(STAND_IN_KEY);
  if (!token) {
    token = `${prefix}-${randomId()}`;
    await preferences.setString(STAND_IN_KEY, token);
  }
  return token;
}

// How both servers read their environment: a setting is its trimmed text, and blank means unset.
import defaults from '../../scripts/defaults.json';

export type Env = Readonly<Record<string, string | undefined>>;

/** The project of a local run, on the emulators; a demo- project never reaches a real cloud. */
export const LOCAL_PROJECT_ID = defaults.FIREBASE_PROJECT_ID;

export function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The project named by the environment, as Google's own tools name it. */
export function namedProject(env: Env): string | undefined {
  return setting(env, 'FIREBASE_PROJECT_ID') ?? setting(env, 'GOOGLE_CLOUD_PROJECT');
}

import { useLayoutEffect, useSyncExternalStore } from 'react';

import { type Services, buildServices } from './composition';
import { identityClient } from './deferred/load_identity';
import { loadSignedIn, prefetchSignedIn, signedInNow } from './deferred/load_signed_in';
import { configureLoading } from './dialogs/loading_dialog';
import { showMessage } from './dialogs/message';
import { Frame } from './navigation/frame';
import { initializeFirebase } from './platform/firebase';
import { afterFirstFrame } from './platform/frames';
import { sessionHint } from './platform/session_hint';
import { installFocusRing } from './platform/focus_ring';
import { deviceDay } from './platform/foreground';
import { localNotifications, pushMessaging, reminderNotifications } from './platform/messaging';
import { lockPortraitUp, pinLayoutLeftToRight, styleNavigationBar } from './platform/system';
import { type AppTheme, buildTheme } from './platform/theme';
import { HolderRegistry } from './providers/registry';
import { ServicesProvider } from './providers/services';
import { showHomeShell } from './routes/home_shells';
import { navigatorKey } from './routes/navigator';
import type { SessionState } from './services/session';
import { textForm } from './utils/text_form';

export { navigatorKey };

interface Shell {
  theme: AppTheme;
  registry: HolderRegistry;
  services: Services;
}

// The root component is registered at once (the platform needs it before any wait); it draws
// nothing until start-up hands it the shell.
let shell: Shell | null = null;
const shellListeners = new Set<() => void>();

function runShell(next: Shell): void {
  shell = next;
  for (const listener of [...shellListeners]) listener();
}

function subscribeShell(listener: () => void) {
  shellListeners.add(listener);
  return () => {
    shellListeners.delete(listener);
  };
}

let composed: Services | undefined;

/** The app's services, built on the first call, once Firebase is up. */
export function composeApp(): Services {
  composed ??= buildServices({
    identity: identityClient(),
    code: { load: loadSignedIn, now: signedInNow, prefetch: prefetchSignedIn },
    messaging: pushMessaging,
    notifications: localNotifications,
    showMessage,
    onNotificationTap: showHomeShell,
    day: deviceDay,
    reminders: reminderNotifications,
  });
  return composed;
}

/**
 * The registry of the holders that live for the whole run. It starts empty: the holders reach the
 * database, so the home shell registers them when it mounts (registerHolders), with the
 * services the root hands it.
 */
export function createRegistry(): HolderRegistry {
  return new HolderRegistry();
}

/**
 * Start-up, in its fixed order. A failure of the Firebase start or the presentation options ends
 * it. The services are built once Firebase is up.
 */
export async function main(compose: () => Services = composeApp): Promise<void> {
  await initializeFirebase();
  const services = compose();
  try {
    await pushMessaging.registerBackgroundHandler();
  } catch (error) {
    // Without it only background pushes are lost; the app itself still works.
    console.log(`Background push handler error: ${textForm(error)}`);
  }
  await pushMessaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  void services.notificationHandler.handleNotifications();
  // A deletion an earlier run asked for and never heard confirmed is finished now; once the first
  // frame is up, since it needs the signed-in code, which must not hold that frame back.
  afterFirstFrame(() => services.account.resumeDeletion());
  const theme = buildTheme();
  void styleNavigationBar().catch(() => undefined);
  pinLayoutLeftToRight();
  installFocusRing();
  void lockPortraitUp().catch(() => undefined);
  const registry = createRegistry();
  runShell({ theme, registry, services });
  // Kept for the next cold start, whichever screen the person signs in or out from.
  const keepHint = ({ user }: SessionState) => {
    if (user !== undefined) sessionHint.write(user !== null);
  };
  services.session.subscribe(keepHint);
  keepHint(services.session.current());
  configureLoading({
    indicatorSize: 70,
    indicatorColor: theme.colors.primary,
    textColor: theme.colors.primary,
    fontSize: 18,
    fontWeight: '700',
    boxColor: theme.colors.surfaceContainerHigh,
    radius: 10,
  });
}

let started: Promise<void> | undefined;

/**
 * The registered root component. Start-up runs on its first mount, so only where the app's
 * screens run: a headless start for a background push loads the bundle but mounts no root.
 */
export function Root({ compose = composeApp }: { compose?: () => Services }) {
  // Straight after the first commit, not after the browser's next frame.
  useLayoutEffect(() => {
    started ??= main(compose);
  }, [compose]);
  return <App />;
}

/**
 * Runs for a push that arrives while the app is not in the foreground, which shows nothing, and
 * for a reminder's button pressed then: "Later" plans it again, "Done" counts through the outbox.
 */
export async function backgroundPushHandler(payload?: unknown): Promise<void> {
  await initializeFirebase();
  const services = composeApp();
  await services.notifications.initialize();
  const answer = reminderNotifications.readAnswer(payload);
  if (!answer) return;
  await services.signedIn.load();
  const { user } = await signedInKnown(services);
  const planner = services.signedInServices()?.reminders();
  if (!user || !planner) return;
  await planner.answer(answer);
}

/** The session once the identity service has said who is signed in, in a context just started. */
function signedInKnown(services: Services): Promise<SessionState> {
  return new Promise((resolve) => {
    const known = services.session.current();
    if (known.user !== undefined) return resolve(known);
    const stop = services.session.subscribe((state) => {
      stop();
      resolve(state);
    });
  });
}

export function App() {
  const current = useSyncExternalStore(
    subscribeShell,
    () => shell,
    () => shell,
  );
  if (!current) return null;
  return (
    <ServicesProvider services={current.services}>
      <Frame {...current} />
    </ServicesProvider>
  );
}

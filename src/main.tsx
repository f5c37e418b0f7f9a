import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  type Metrics,
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { type Services, buildServices } from './composition';
import { identityClient } from './deferred/load_identity';
import { loadSignedIn, prefetchSignedIn, signedInNow } from './deferred/load_signed_in';
import { configureLoading } from './dialogs/loading_dialog';
import { paperSettings } from './components/common/paper_icon';
import { LoadingOverlayHost, LoadingView } from './dialogs/loading_overlay_host';
import { showMessage } from './dialogs/message';
import { MessageHost } from './dialogs/message_host';
import { initializeFirebase } from './platform/firebase';
import { GestureRoot } from './platform/gesture_root';
import { sessionHint } from './platform/session_hint';
import { installFocusRing } from './platform/focus_ring';
import { localNotifications, pushMessaging } from './platform/messaging';
import { lockPortraitUp, pinLayoutLeftToRight, styleNavigationBar } from './platform/system';
import { type AppTheme, buildTheme } from './platform/theme';
import { HolderRegistry, RegistryProvider } from './providers/registry';
import {
  type AppServices,
  ServicesProvider,
  useServices,
  useSignedInCode,
} from './providers/services';
import { showHomeShell } from './routes/home_shells';
import { type StackParams, navigatorKey } from './routes/navigator';
import { RoutePage } from './routes/route_page';
import { RegisterPage } from './screens/register_page';
import type { User } from './services/auth_service';
import { textForm } from './utils/text_form';
import { en } from './texts/en';

export { navigatorKey };

interface Shell {
  theme: AppTheme;
  registry: HolderRegistry;
  services: AppComposition;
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

export type AppComposition = AppServices & Services;

let composed: AppComposition | undefined;

/** The app's services, built on the first call, once Firebase is up. */
export function composeApp(): AppComposition {
  composed ??= {
    // A tap, whether it started the app or woke it, brings the person to the home shell they
    // already have; a second shell would run its load and checks again. The payload is not
    // looked at.
    ...buildServices({
      identity: identityClient(),
      loadCode: loadSignedIn,
      codeNow: signedInNow,
      messaging: pushMessaging,
      notifications: localNotifications,
      showMessage,
      onNotificationTap: showHomeShell,
    }),
    signedIn: { load: loadSignedIn, now: signedInNow, prefetch: prefetchSignedIn },
  };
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
export async function main(compose: () => AppComposition = composeApp): Promise<void> {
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
  const theme = buildTheme();
  void styleNavigationBar().catch(() => undefined);
  pinLayoutLeftToRight();
  installFocusRing();
  void lockPortraitUp().catch(() => undefined);
  const registry = createRegistry();
  runShell({ theme, registry, services });
  // Kept for the next cold start, whichever screen the person signs in or out from.
  services.auth.onSignInStateChanged((user) => sessionHint.write(user !== null));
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
export function Root({ compose = composeApp }: { compose?: () => AppComposition }) {
  // Straight after the first commit, not after the browser's next frame.
  useLayoutEffect(() => {
    started ??= main(compose);
  }, [compose]);
  return <App />;
}

/** Runs for a push that arrives while the app is not in the foreground; shows nothing. */
export async function backgroundPushHandler(): Promise<void> {
  await initializeFirebase();
  await composeApp().notifications.initialize();
}

/**
 * Route "/": the registration screen while nobody is signed in, the home shell otherwise. Until the
 * first sign-in event on a device that was signed in last time, and while a signed-in person's code
 * is on its way, it shows the loading view: a person still signed in never sees the form flash by.
 */
export function RootGate() {
  const { auth, signedIn: signedInCode } = useServices();
  // undefined: the identity service has not said yet.
  const [user, setUser] = useState<User | null | undefined>(undefined);
  // Wanted while the sign-in state is unknown too: in the browser, the identity client comes with
  // this code, so a start that cannot fetch it would otherwise wait without a word.
  const { signedIn, unreachable } = useSignedInCode(user !== null);
  useEffect(() => auth.onSignInStateChanged(setUser), [auth]);
  // Read once: whether to wait for the sign-in state, or show the form while it is unknown.
  const [wasSignedIn] = useState(() => sessionHint.read());
  // Mounted with the first screen: the fetch starts once that screen is on the glass.
  useEffect(() => signedInCode.prefetch(), [signedInCode]);
  if (user === null || (user === undefined && !wasSignedIn)) return <RegisterPage key="register" />;
  if (user && signedIn) return <signedIn.Pearlwise key="home" />;
  return (
    <LoadingView key="starting" note={unreachable ? en.loading.signedInUnreachable : undefined} />
  );
}

const Stack = createNativeStackNavigator<StackParams>();

// The phone knows its insets before the first frame. The browser measures them only after it, and
// until then the provider draws nothing at all, which costs the first screen a whole extra pass:
// start from the window with no insets instead; a notched phone's browser corrects them at once.
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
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

function Frame({ theme, registry }: Shell) {
  return (
    <GestureRoot style={{ flex: 1, backgroundColor: theme.colors.surface }}>
      <SafeAreaProvider initialMetrics={startingMetrics()}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <RegistryProvider registry={registry}>
            <NavigationContainer
              ref={navigatorKey}
              documentTitle={{ formatter: () => en.app.name }}
              theme={{
                dark: false,
                colors: {
                  primary: theme.colors.primary,
                  background: theme.colors.background,
                  card: theme.colors.surface,
                  text: theme.colors.onSurface,
                  border: theme.colors.outlineVariant,
                  notification: theme.colors.error,
                },
                fonts: {
                  regular: { fontFamily: 'System', fontWeight: '400' },
                  medium: { fontFamily: 'System', fontWeight: '500' },
                  bold: { fontFamily: 'System', fontWeight: '700' },
                  heavy: { fontFamily: 'System', fontWeight: '900' },
                },
              }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={RootGate} />
                <Stack.Screen name="route" component={RoutePage} />
              </Stack.Navigator>
            </NavigationContainer>
            <LoadingOverlayHost />
            <MessageHost />
          </RegistryProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

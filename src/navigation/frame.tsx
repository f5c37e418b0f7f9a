import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  type Metrics,
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';

import { paperSettings } from '../components/common/paper_icon';
import { LoadingOverlayHost } from '../dialogs/loading_overlay_host';
import { MessageHost } from '../dialogs/message_host';
import { GestureRoot } from '../platform/gesture_root';
import type { AppTheme } from '../platform/theme';
import { type HolderRegistry, RegistryProvider } from '../providers/registry';
import { type StackParams, navigatorKey } from '../routes/navigator';
import { en } from '../texts/en';
import { RootGate } from './root_gate';
import { RoutePage } from './route_page';

const Stack = createNativeStackNavigator<StackParams>();

// The phone knows its insets before the first frame. The browser measures them only after it, and
// until then the provider draws nothing at all, which costs the first screen a whole extra pass:
// start from the window with no insets instead; a notched phone's browser corrects them at once.
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Everything drawn above the screens: the theme, the registry, the navigator and the app-wide hosts. */
export function Frame({ theme, registry }: { theme: AppTheme; registry: HolderRegistry }) {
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

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardRoot } from '../src/components/common/keyboard';
import { paperSettings } from '../src/components/common/paper_icon';
import { buildTheme } from '../src/platform/theme';
import { standInServices, withServices } from './stand_in_services';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const theme = buildTheme();

/**
 * Renders a screen inside the providers every screen expects (the keyboard's root above all, as
 * index.ts puts it), with the app's theme and stand-in
 * services (a test hands in its own with withServices), on a phone whose system bars take the
 * given insets.
 */
export function renderScreen(element: ReactElement, insets: Partial<typeof metrics.insets> = {}) {
  return render(
    <KeyboardRoot>
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, ...insets } }}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {withServices(standInServices(), element)}
        </PaperProvider>
      </SafeAreaProvider>
    </KeyboardRoot>,
  );
}

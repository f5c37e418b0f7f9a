import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showMessage } from './message';
import { MessageHost } from './message_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageHost', () => {
  it('is an alert while its toast shows, and nothing a screen reader finds once it hides', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MessageHost />
      </SafeAreaProvider>,
    );
    await act(async () => {
      showMessage('No user found with this email');
      jest.advanceTimersByTime(500);
    });
    // The host fades the toast in, which the test's clock does not run: hidden elements count.
    const all = { includeHiddenElements: true };
    const toast = () => screen.getByTestId('toast', all);
    expect(toast().props.accessibilityRole).toBe('alert');
    expect(toast()).toHaveTextContent('No user found with this email');

    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // Still drawn off-screen by the host, but no alert and hidden from assistive technology.
    expect(toast()).toHaveTextContent('No user found with this email');
    expect(toast().props.accessibilityRole).toBeUndefined();
    expect(toast().props.importantForAccessibility).toBe('no-hide-descendants');
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { keyboard } from '../../../test/native/keyboard_controller';
import { KeyboardAwareScroll, KeyboardRoot } from './keyboard';

// The provider's view is kept from the screen reader.
const HIDDEN_TOO = { includeHiddenElements: true };

const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

function CountsMounts({ onMount }: { onMount: () => void }) {
  useEffect(onMount, [onMount]);
  return <Text>the app</Text>;
}

describe('KeyboardRoot', () => {
  it('mounts the keyboard provider beside the app once the first frame is up, keeping the app', async () => {
    const onMount = jest.fn();
    await render(
      <KeyboardRoot>
        <CountsMounts onMount={onMount} />
      </KeyboardRoot>,
    );
    expect(screen.queryByTestId('keyboard-provider', HIDDEN_TOO)).toBeNull();

    await nextFrame();
    expect(screen.getByTestId('keyboard-provider', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(onMount).toHaveBeenCalledTimes(1);
  });

  it('brings the provider at once for a form drawn before it, which then follows the keyboard', async () => {
    await render(
      <KeyboardRoot>
        <KeyboardAwareScroll testID="form">
          <TextInput accessibilityLabel="Email" />
        </KeyboardAwareScroll>
      </KeyboardRoot>,
    );
    expect(screen.getByTestId('keyboard-provider', HIDDEN_TOO)).toBeTruthy();
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('form').props.contentContainerStyle).paddingBottom ?? 0;
    expect(padding()).toBe(0);

    await act(async () => keyboard.show(280));
    expect(padding()).toBe(280);
    await act(async () => keyboard.hide());
    expect(padding()).toBe(0);
  });
});

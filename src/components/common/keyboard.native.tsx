// The phone draws edge to edge, so the window no longer shrinks for the keyboard: these views
// follow the keyboard's own frames to keep the focused field and its buttons above it.
import type { ReactNode, Ref } from 'react';
import type { ScrollViewProps, View, ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardController,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';

/** Above the whole app: follows the keyboard for the views below. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** Lifts its content, such as a chat's input row, by the keyboard's height. */
export function KeyboardLift(props: ViewProps & { ref?: Ref<View> }) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

/**
 * Whether the keyboard is up: it then covers the navigation area, so a view lifted above it
 * needs no room of its own for that inset.
 */
export function useKeyboardShown(): boolean {
  return useKeyboardState((state) => state.isVisible);
}

/**
 * Closes the keyboard. The toast library follows the keyboard only on iOS, so on Android a toast
 * shown while it is up sits under it.
 */
export function closeKeyboard(): void {
  void KeyboardController.dismiss();
}

/** A form's scroll view that scrolls the focused field into view, a little above the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />;
}

// Room for the field's message and the start of the next control.
const FIELD_CLEARANCE = 48;

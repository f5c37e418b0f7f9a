// The browser moves its own page for an on-screen keyboard; nothing here has to follow it.
import type { ReactNode, Ref } from 'react';
import { ScrollView, type ScrollViewProps, View, type ViewProps } from 'react-native';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardLift(props: ViewProps & { ref?: Ref<View> }) {
  return <View {...props} />;
}

export function useKeyboardShown(): boolean {
  return false;
}

export function KeyboardAwareScroll(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

export function closeKeyboard(): void {}

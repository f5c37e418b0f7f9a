// react-native-keyboard-controller with a keyboard that opens and closes, as on Android. Follows
// node_modules/react-native-keyboard-controller/android/src/main/java/com/
// reactnativekeyboardcontroller/listeners/KeyboardAnimationCallback.kt: a show sends
// "keyboardWillShow" then "keyboardDidShow" with { height, duration, timestamp, target, type,
// appearance }, the height less the navigation bar; a hide sends the two hide events with height 0.
// modules/KeyboardControllerModuleImpl.kt: dismiss() hides it and clears the focus.
// src/context.ts: the provider hands its views one context; outside a provider they get a
// default one. react-native-keyboard-controller's own jest mock (jest/index.js) gives the rest,
// which the app does not drive.
import { type ReactNode, type Ref, createContext, useContext, useSyncExternalStore } from 'react';
import { ScrollView, type ScrollViewProps, View, type ViewProps } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const libraryMock = require('react-native-keyboard-controller/jest') as Record<string, unknown>;

export interface KeyboardEvent {
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
}
type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

let state = {
  isVisible: false,
  height: 0,
  duration: 0,
  timestamp: 0,
  target: -1,
  type: 'default',
  appearance: 'default',
};
const viewers = new Set<() => void>();
const listeners = new Map<KeyboardEventName, Set<(event: KeyboardEvent) => void>>();

function emit(name: KeyboardEventName, event: KeyboardEvent) {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
}

function move(isVisible: boolean, height: number) {
  const event = { ...state, height, duration: 250, timestamp: Date.now() };
  emit(isVisible ? 'keyboardWillShow' : 'keyboardWillHide', event);
  state = { ...event, isVisible };
  viewers.forEach((redraw) => redraw());
  emit(isVisible ? 'keyboardDidShow' : 'keyboardDidHide', event);
}

/** The phone's keyboard, as a suite opens and closes it. Wrap calls in act(). */
export const keyboard = {
  /** Opens to `height` logical pixels above the navigation bar. */
  show(height = 300) {
    move(true, height);
  },
  hide() {
    if (state.isVisible) move(false, 0);
  },
  get shown() {
    return state.isVisible;
  },
  get height() {
    return state.height;
  },
  dismissals: 0,
  reset() {
    state = { ...state, isVisible: false, height: 0 };
    listeners.clear();
    this.dismissals = 0;
  },
};

function useState() {
  return useSyncExternalStore(
    (redraw) => {
      viewers.add(redraw);
      return () => viewers.delete(redraw);
    },
    () => state,
  );
}

export function useKeyboardState<T>(selector?: (value: typeof state) => T) {
  const value = useState();
  return selector ? selector(value) : value;
}

export const KeyboardEvents = {
  addListener(name: KeyboardEventName, listener: (event: KeyboardEvent) => void) {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export const KeyboardController = {
  ...(libraryMock['KeyboardController'] as object),
  isVisible: () => state.isVisible,
  state: () => state,
  dismiss: async () => {
    keyboard.dismissals += 1;
    keyboard.hide();
  },
};

/** What the views read: the provider's own, or the default outside any provider. */
export const KeyboardContext = createContext<{ provided: boolean }>({ provided: false });

export function useKeyboardContext() {
  return useContext(KeyboardContext);
}

const providedContext = { provided: true };

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <KeyboardContext.Provider value={providedContext}>{children}</KeyboardContext.Provider>;
}

/**
 * The keyboard as a view sees it: outside a provider the library's default context has no-op
 * handlers, so its views never move.
 */
function useFollowed() {
  const followed = useState();
  return useContext(KeyboardContext).provided ? followed : { isVisible: false, height: 0 };
}

/** With behavior "padding", pads its bottom by the keyboard's height while the keyboard is up. */
export function KeyboardAvoidingView({
  behavior,
  style,
  ...props
}: ViewProps & { behavior?: 'padding' | 'height' | 'position'; ref?: Ref<View> }) {
  const { isVisible, height } = useFollowed();
  const lift = behavior === 'padding' && isVisible ? { paddingBottom: height } : null;
  return <View {...props} style={[style, lift]} />;
}

/** Keeps room at its bottom for the keyboard, so the focused field can scroll above it. */
export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  contentContainerStyle,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  const { isVisible, height } = useFollowed();
  return (
    <ScrollView
      {...props}
      contentContainerStyle={[contentContainerStyle, isVisible ? { paddingBottom: height } : null]}
    />
  );
}

export const {
  useKeyboardAnimation,
  useReanimatedKeyboardAnimation,
  useKeyboardHandler,
  useKeyboardController,
  useFocusedInputHandler,
  useReanimatedFocusedInput,
  AndroidSoftInputModes,
  KeyboardStickyView,
  KeyboardToolbar,
} = libraryMock as Record<string, never>;

// The phone draws edge to edge, so the window no longer shrinks for the keyboard: these views
// follow the keyboard's own frames to keep the focused field and its buttons above it.
//
// The keyboard library runs on the animation library, the largest part of what the phone would
// otherwise evaluate before its first screen. So it is required once that screen is up, or by
// the first view that needs it sooner, and its provider then mounts beside the app rather than
// around it: wrapping the app later would draw every screen again from nothing. The provider's
// context reaches the views below through the root.
import {
  type ReactNode,
  type Ref,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { type ScrollViewProps, StyleSheet, View, type ViewProps } from 'react-native';

import { afterFirstFrame } from '../../platform/frames';

type Library = typeof import('react-native-keyboard-controller');
type KeyboardContextValue = ReturnType<Library['useKeyboardContext']>;

let library: Library | undefined;
const arrivals = new Set<() => void>();

function keyboardLibrary(): Library {
  // A require inside a function runs when called; an import would run at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-keyboard-controller') as Library;
  return library;
}

/** Requires the library and tells the root, outside any render. */
function bringLibrary(): void {
  keyboardLibrary();
  for (const arrived of [...arrivals]) arrived();
}

function onArrival(arrived: () => void): () => void {
  arrivals.add(arrived);
  return () => {
    arrivals.delete(arrived);
  };
}

/**
 * The provider's context: undefined with no root above (a view drawn alone, as in a test), null
 * while the root's provider is not up yet.
 */
const Bridge = createContext<KeyboardContextValue | null | undefined>(undefined);

function PassContext({ onContext }: { onContext: (context: KeyboardContextValue) => void }) {
  const context = keyboardLibrary().useKeyboardContext();
  useLayoutEffect(() => onContext(context), [context, onContext]);
  return null;
}

/** Above the whole app: follows the keyboard for the views below. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  const here = useSyncExternalStore(onArrival, () => library);
  const [context, setContext] = useState<KeyboardContextValue | null>(null);
  // Called off when the root leaves first: nothing of it is left to tell.
  useEffect(() => afterFirstFrame(bringLibrary), []);
  return (
    <>
      <Bridge.Provider value={context}>{children}</Bridge.Provider>
      {here && (
        // Its view only listens to the window: it takes no room, no touch and no reader's focus.
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          testID="keyboard-provider"
        >
          <here.KeyboardProvider>
            <PassContext onContext={setContext} />
          </here.KeyboardProvider>
        </View>
      )}
    </>
  );
}

/**
 * The library and the context for a view that follows the keyboard, or null for the moment
 * until the root's provider is up (a view drawn before it brings it at once).
 */
function useKeyboardViews(): { views: Library; context: KeyboardContextValue } | null {
  const bridged = useContext(Bridge);
  const views = keyboardLibrary();
  const alone = useContext(views.KeyboardContext);
  useLayoutEffect(() => {
    if (bridged === null) bringLibrary();
  }, [bridged]);
  if (bridged === null) return null;
  return { views, context: bridged ?? alone };
}

/** Lifts its content, such as a chat's input row, by the keyboard's height. */
export function KeyboardLift(props: ViewProps & { ref?: Ref<View> }) {
  const ready = useKeyboardViews();
  if (!ready) return null;
  const { views, context } = ready;
  return (
    <views.KeyboardContext.Provider value={context}>
      <views.KeyboardAvoidingView behavior="padding" {...props} />
    </views.KeyboardContext.Provider>
  );
}

/**
 * Whether the keyboard is up: it then covers the navigation area, so a view lifted above it
 * needs no room of its own for that inset.
 */
export function useKeyboardShown(): boolean {
  return keyboardLibrary().useKeyboardState((state) => state.isVisible);
}

/**
 * Closes the keyboard. The toast library follows the keyboard only on iOS, so on Android a toast
 * shown while it is up sits under it.
 */
export function closeKeyboard(): void {
  void keyboardLibrary().KeyboardController.dismiss();
}

/** A form's scroll view that scrolls the focused field into view, a little above the keyboard. */
export function KeyboardAwareScroll(props: ScrollViewProps) {
  const ready = useKeyboardViews();
  if (!ready) return null;
  const { views, context } = ready;
  return (
    <views.KeyboardContext.Provider value={context}>
      <views.KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />
    </views.KeyboardContext.Provider>
  );
}

// Room for the field's message and the start of the next control.
const FIELD_CLEARANCE = 48;

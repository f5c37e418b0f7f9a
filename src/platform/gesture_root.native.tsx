/* eslint-disable @typescript-eslint/no-require-imports */
import type { Context, ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The library's root view, put together from the library's own modules as its
// GestureHandlerRootView.android.tsx does: that module's start-up import reaches the animation
// library, which the first screen does not need. The same context module the gestures read, so
// the gestures of the signed-in screens, which load the whole library, find this root.
const { default: RootContext } =
  require('react-native-gesture-handler/src/GestureHandlerRootViewContext') as {
    default: Context<boolean>;
  };
const { default: NativeRoot } =
  require('react-native-gesture-handler/src/specs/RNGestureHandlerRootViewNativeComponent') as {
    default: ComponentType<{ style: StyleProp<ViewStyle>; children: ReactNode }>;
  };
const { default: gestureModule } =
  require('react-native-gesture-handler/src/RNGestureHandlerModule') as {
    default: { install(): void };
  };

let installed = false;

// As the library does on the root's first render, once the new architecture can be told.
function installOnce(): void {
  if (installed || !('nativeFabricUIManager' in globalThis)) return;
  gestureModule.install();
  installed = true;
}

// On the phone, gestures are recognised only under this root.
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  installOnce();
  return (
    <RootContext.Provider value>
      <NativeRoot style={style}>{children}</NativeRoot>
    </RootContext.Provider>
  );
}

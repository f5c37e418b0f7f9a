import { registerRootComponent } from 'expo';
import { createElement } from 'react';

// First of the app's modules: a returning person's code and fonts start downloading as it runs.
import './src/deferred/returning_start';

import { KeyboardRoot } from './src/components/common/keyboard';
import { Root, backgroundPushHandler } from './src/main';
import { defineBackgroundPushHandler } from './src/platform/messaging';

// Top level: the system may start this bundle headless, only to handle a background push. Then
// no root component mounts, so start-up (which Root runs) stays out of that context.
defineBackgroundPushHandler(backgroundPushHandler);

// Above the whole app, so that every screen's fields can follow the phone's keyboard.
registerRootComponent(() => createElement(KeyboardRoot, null, createElement(Root)));

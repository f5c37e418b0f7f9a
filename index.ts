import { registerRootComponent } from 'expo';

import { App, backgroundPushHandler, main } from './src/main';
import { defineBackgroundPushHandler } from './src/platform/messaging';

// Top level: the system may start this bundle headless, only to handle a background push.
defineBackgroundPushHandler(backgroundPushHandler);

registerRootComponent(App);
void main();

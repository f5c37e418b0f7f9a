// What the services take from the signed-in code, for the suites that run in plain Node: the real
// modules, without the screens that only a renderer can load.
export { firebaseDb } from '../src/platform/firebase_db';
export { registerHolders } from '../src/providers/holders';
export { FCMService } from '../src/services/fcm_service';
export { writeProfile } from '../src/services/profile_record';

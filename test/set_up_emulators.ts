// The hooks every suite on the emulators shares, registered where it is called: ahead of the
// suite's own, so a suite's set-up runs on a fresh device.
import { signOut } from 'firebase/auth';

import type { Clients, Services } from '../src/composition';
import { firebaseAuth, initializeFirebase } from '../src/platform/firebase';
import type { FCMService } from '../src/services/fcm_service';
import { cloudServices } from './cloud_services';
import { freshDevice } from './fresh_device';

/** The SDK set up once, a fresh device before each test, and nobody signed in at the end. */
export function setUpEmulators(): void {
  beforeAll(() => initializeFirebase());
  beforeEach(() => freshDevice());
  afterAll(() => signOut(firebaseAuth()));
}

/** What `setUpCloudServices` builds; read it inside a test or hook, once the suite has started. */
export interface Cloud {
  readonly services: Services;
  readonly fcm: FCMService;
}

/** As `setUpEmulators`, with the app's services built once over the emulators, as the root does. */
export function setUpCloudServices(clients: Partial<Clients> = {}): Cloud {
  let built: { services: Services; fcm: FCMService } | undefined;
  setUpEmulators();
  beforeAll(async () => {
    const services = cloudServices(clients);
    built = { services, fcm: await services.tokens() };
  });
  const ready = () => {
    if (!built) throw new Error('The services are built in beforeAll; read them in a test');
    return built;
  };
  return {
    get services() {
      return ready().services;
    },
    get fcm() {
      return ready().fcm;
    },
  };
}

import { localNotifications } from '../platform/messaging';
import { showHomeShell } from '../routes/home_shells';

/** Sets up the device's local notification service once per execution context. */
export class NotificationService {
  private static initialized = false;

  static async initialize(): Promise<void> {
    if (NotificationService.initialized) return;
    await localNotifications.initialize(NotificationService.onTap);
    NotificationService.initialized = true;
  }

  // A tap, whether it started the app or woke it, brings the person to the home shell they
  // already have; a second shell would run its load and checks again. The payload is not looked at.
  private static onTap(): void {
    showHomeShell();
  }
}

import { localNotifications } from '../platform/messaging';
import { navigatorKey, pushNamed } from '../routes/navigator';

/** Sets up the device's local notification service once per execution context. */
export class NotificationService {
  private static initialized = false;

  static async initialize(): Promise<void> {
    if (NotificationService.initialized) return;
    await localNotifications.initialize(NotificationService.onTap);
    NotificationService.initialized = true;
  }

  // A tap opens a new home shell on top of whatever is shown; the payload is not looked at.
  private static onTap(): void {
    if (navigatorKey.isReady()) pushNamed('/home');
  }
}

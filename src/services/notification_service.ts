import type { LocalNotifications } from '../platform/messaging_types';

/** Sets up the device's local notification service once per execution context. */
export class NotificationService {
  private initialized = false;

  /**
   * onTap runs for a tap on a notification, whether it started the app or woke it; the root
   * brings the person to the home shell they already have.
   */
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly onTap: () => void,
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    await this.notifications.initialize(() => this.onTap());
    this.initialized = true;
  }
}

import type {
  LocalNotifications,
  PushMessaging,
  ReminderChannel,
} from '../platform/messaging_types';
import { en } from '../texts/en';
import { textForm } from '../utils/text_form';
import { REMINDER_CHANNEL_ID } from '../models/cloud_records';
import type { FCMService } from './fcm_service';
import type { NotificationService } from './notification_service';

/** The channel habit reminders arrive on; the server names it in every reminder. */
export const HABITS_CHANNEL: ReminderChannel = {
  id: REMINDER_CHANNEL_ID,
  name: en.push.channel,
  importance: 5,
  sound: 'default',
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
};

export class NotificationHandler {
  // A phone without Google services fails the check at every start: it says so once a run.
  private told = false;

  /**
   * tokens hands over the push-token registry, which comes with the signed-in code; showMessage
   * tells the person what went wrong.
   */
  constructor(
    private readonly messaging: PushMessaging,
    private readonly local: LocalNotifications,
    private readonly notifications: NotificationService,
    private readonly tokens: () => Promise<FCMService>,
    private readonly showMessage: (text: string) => void,
  ) {}

  /** Follows token changes, sets up local notifications and the reminder channel. Never fails. */
  async handleNotifications(): Promise<void> {
    try {
      this.messaging.onTokenRefresh((token) => {
        // Android echoes every token request as a refresh: only a token other than the filed one
        // is filed. A failed refresh is dropped; the next refresh or the home shell's check
        // tries again.
        void (async () => (await this.tokens()).refile(token))().catch(() => undefined);
      });
      await this.notifications.initialize();
      await this.createNotificationChannel();
    } catch (error) {
      console.log(`Notification Error: ${textForm(error)}`);
    }
  }

  createNotificationChannel(): Promise<void> {
    return this.local.createChannel(HABITS_CHANNEL);
  }

  /** Re-files the token when the device's current one differs from the one filed. Never fails. */
  async checkTokenValidity(): Promise<void> {
    try {
      const tokens = await this.tokens();
      const stored = await tokens.getStoredToken();
      const current = await this.messaging.getToken();
      if (stored === current) return;
      // Compares again in turn with the refresh reactions, which the token request above set off.
      await tokens.refile(current);
    } catch {
      if (this.told) {
        console.log(en.push.tokenCheckFailed);
        return;
      }
      this.told = true;
      this.showMessage(en.push.tokenCheckFailed);
    }
  }
}

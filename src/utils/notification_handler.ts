import { loadSignedIn } from '../deferred/load_signed_in';
import { showMessage } from '../dialogs/message';
import { type ReminderChannel, localNotifications, pushMessaging } from '../platform/messaging';
import { REMINDER_CHANNEL_ID } from '../services/cloud_records';
import { NotificationService } from '../services/notification_service';
import { textForm } from './text_form';
import { en } from '../texts/en';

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
  /** Follows token changes, sets up local notifications and the reminder channel. Never fails. */
  static async handleNotifications(): Promise<void> {
    try {
      pushMessaging.onTokenRefresh(() => {
        // A failed refresh is dropped; the next refresh or the home shell's check tries again.
        void (async () => {
          const { FCMService } = await loadSignedIn();
          await FCMService.removeFCMToken();
          await FCMService.saveFCMToken();
        })().catch(() => undefined);
      });
      await NotificationService.initialize();
      await NotificationHandler.createNotificationChannel();
    } catch (error) {
      console.log(`Notification Error: ${textForm(error)}`);
    }
  }

  static createNotificationChannel(): Promise<void> {
    return localNotifications.createChannel(HABITS_CHANNEL);
  }

  /** Re-files the token when the device's current one differs from the one filed. Never fails. */
  static async checkTokenValidity(): Promise<void> {
    try {
      const { FCMService } = await loadSignedIn();
      const stored = await FCMService.getStoredToken();
      const current = await pushMessaging.getToken();
      if (stored === current) return;
      await FCMService.removeFCMToken();
      if (current) await FCMService.saveFCMToken();
    } catch {
      showMessage(en.push.tokenCheckFailed);
    }
  }
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push-messaging service as the app uses it. */
export interface PushMessaging {
  /** This device's current push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls the listener whenever the service issues a new token; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(options: PresentationOptions): Promise<void>;
}

/** A notification channel as Android knows it; absent properties keep the system's defaults. */
export interface ReminderChannel {
  id: string;
  name: string;
  /** On Android's scale, 5 being the top. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: 'default' | 'none';
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

/** The device's local notification service. */
export interface LocalNotifications {
  /**
   * Sets up the service; onTap runs for a tap on a notification the app posted itself, not for
   * opening the app from a push the system showed.
   */
  initialize(onTap: () => void): Promise<void>;
  /** Creates the channel if it does not exist; does nothing where channels do not exist. */
  createChannel(channel: ReminderChannel): Promise<void>;
}

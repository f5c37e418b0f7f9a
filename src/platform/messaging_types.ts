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

export interface ReminderChannel {
  id: string;
  name: string;
}

/** The device's local notification service. */
export interface LocalNotifications {
  /** Sets up the service; onTap runs for every tap on one of the app's notifications. */
  initialize(onTap: () => void): Promise<void>;
  /** Creates the channel if it does not exist; does nothing where channels do not exist. */
  createChannel(channel: ReminderChannel): Promise<void>;
}

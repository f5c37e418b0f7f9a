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

/** What a reminder notification carries, to be read back when it is answered or planned again. */
export interface ReminderData {
  /** The habit day it reminds of, "YYYY-MM-DD". */
  day: string;
  /** The time of day it was planned for, "HH:MM". */
  time: string;
  habitIds: string[];
}

export interface ReminderContent {
  title: string;
  body: string;
  data: ReminderData;
  /** Its buttons: "Later" and "Done" for one habit, "Later" alone for several. */
  buttons: 'one' | 'many';
}

export interface ScheduledReminder {
  id: string;
  at: number;
  content: ReminderContent;
}

/** A button of a reminder pressed, read from the notification it was pressed on. */
export interface ReminderAnswer {
  /** The notification's identifier. */
  id: string;
  action: 'later' | 'done';
  content: ReminderContent;
}

export interface NotificationPermission {
  granted: boolean;
  /** False once the system no longer shows its question: only the app's settings can change it. */
  canAskAgain: boolean;
}

/** The phone's own reminders: one-shot notifications at given instants, and their buttons. */
export interface ReminderNotifications {
  /** False where nothing is planned (the browser): the sender stays this person's reminder. */
  readonly plans: boolean;
  /** Registers the two kinds of buttons, with their labels. */
  setUpButtons(labels: { later: string; done: string }): Promise<void>;
  /** The reminders still waiting for their time, the app's own only. */
  scheduled(): Promise<ScheduledReminder[]>;
  /** Plans one notification at an instant on the reminder channel; the same id replaces it. */
  schedule(id: string, at: Date, content: ReminderContent): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Takes a notification on show off the shade. */
  dismiss(id: string): Promise<void>;
  /** Told of each button pressed while this context runs; returns the unsubscribe. */
  onAnswer(listener: (answer: ReminderAnswer) => void): () => void;
  /** Reads what a background task was started with, when a button started it. */
  readAnswer(payload: unknown): ReminderAnswer | null;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Whether notifications at an exact time need the person's leave (Android 12 and later). */
  exactAlarmsNeedLeave(): boolean;
  openExactAlarmSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

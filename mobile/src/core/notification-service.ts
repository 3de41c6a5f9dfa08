/** The settings of the one channel our reminders are posted on. */
export type ReminderChannel = {
  id: string;
  name: string;
  description: string;
};

/** One local notification, posted by the phone at `at` even when the app is not running. */
export type LocalNotification = {
  id: string;
  title: string;
  body: string;
  /** Handed back with the notification; the app does not read it on tap. */
  payload: string;
  at: Date;
  channelId: string;
};

/** The phone's local notification service, as the reminders use it. */
export type NotificationService = {
  prepare(channel: ReminderChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
};

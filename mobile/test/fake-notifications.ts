import type {
  LocalNotification,
  NotificationService,
  ReminderChannel,
} from '@/core/notification-service';

/** The phone's notification service in memory: what is scheduled now, and every call made. */
export class FakeNotifications implements NotificationService {
  readonly scheduled = new Map<string, LocalNotification>();
  readonly calls: string[] = [];
  channels: ReminderChannel[] = [];
  permission = true;
  /** Ids whose scheduling throws, as a phone without the exact-alarm permission does. */
  readonly failing = new Set<string>();
  /** Whole steps that throw, as a phone whose notification service is broken does. */
  readonly broken = new Set<'prepare' | 'permission' | 'cancel'>();

  async prepare(channel: ReminderChannel): Promise<void> {
    this.calls.push('prepare');
    if (this.broken.has('prepare')) throw new Error('notification channel unavailable');
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    if (this.broken.has('permission')) throw new Error('permission request failed');
    return this.permission;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    if (this.failing.has(notification.id)) throw new Error('exact alarms are not permitted');
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: string): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.broken.has('cancel')) throw new Error('cancel failed');
    this.scheduled.delete(id);
  }

  /** Scheduled instants as local "HH:MM" texts, sorted, for compact assertions. */
  times(): string[] {
    return [...this.scheduled.values()].map((n) => n.at.toTimeString().slice(0, 5)).sort();
  }
}

import type { GameMatch } from '@/models/match';

import type { NotificationService, ReminderChannel } from '@/core/notification-service';
import { notificationService } from '@/core/notifications';

export const REMINDER_CHANNEL: ReminderChannel = {
  id: 'match_reminders',
  name: 'Match reminders',
  description: 'Alerts a few minutes before a match you joined starts.',
};

const MINUTE_MS = 60_000;

/** Minutes before the start, in scheduling order, with the text of each reminder. */
const REMINDERS: readonly { minutes: number; body: string }[] = [
  { minutes: 5, body: 'Room ID and password are ready. Tap to open.' },
  { minutes: 2, body: 'Starting in 2 minutes — join the room now!' },
];

/**
 * A hash of the match id that is the same on every run (Java's String.hashCode over UTF-16
 * units), taken unsigned and reduced to 0..999,999. Cancelling relies on recomputing it.
 */
export function reminderBase(matchId: string): number {
  let hash = 0;
  for (let i = 0; i < matchId.length; i++) {
    hash = (Math.imul(hash, 31) + matchId.charCodeAt(i)) | 0;
  }
  return (hash >>> 0) % 1_000_000;
}

/** The notification id of the reminder `minutes` before the start of the match. */
export function reminderId(matchId: string, minutes: number): string {
  return String(reminderBase(matchId) * 10 + minutes);
}

/** Two local reminders before the start of every match the player has joined. */
export class MatchReminders {
  private static shared: MatchReminders | undefined;

  static get instance(): MatchReminders {
    MatchReminders.shared ??= new MatchReminders();
    return MatchReminders.shared;
  }

  private initialised = false;

  constructor(
    private readonly service: NotificationService = notificationService,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Instants are absolute, so no zone needs setting up: the phone posts at the same moment
   * whatever its zone. Concurrent first calls may prepare twice, which is harmless.
   */
  async init(): Promise<void> {
    if (this.initialised) return;
    await this.service.prepare(REMINDER_CHANNEL);
    this.initialised = true;
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    return this.service.requestPermission();
  }

  /** Replaces the reminders of one match with those its current start and status call for. */
  async scheduleFor(match: GameMatch): Promise<void> {
    await this.init();
    await this.cancelFor(match.id);
    if (!match.hasJoined || match.isFinished) return;
    const now = this.now();
    for (const { minutes, body } of REMINDERS) {
      const at = match.startAt.getTime() - minutes * MINUTE_MS;
      if (at <= now) continue;
      try {
        await this.service.schedule({
          id: reminderId(match.id, minutes),
          title: `${match.title} starts in ${minutes} minutes`,
          body,
          payload: match.id,
          at: new Date(at),
          channelId: REMINDER_CHANNEL.id,
        });
      } catch (error) {
        // One failed reminder (no exact-alarm permission, no service) must not stop the other.
        console.warn(`could not schedule reminder for ${match.id}: ${describe(error)}`);
      }
    }
  }

  async cancelFor(matchId: string): Promise<void> {
    await this.init();
    for (const { minutes } of REMINDERS) await this.service.cancel(reminderId(matchId, minutes));
  }

  /** Brings the reminders of every listed match in line, one match after the other. */
  async syncMatches(matches: readonly GameMatch[]): Promise<void> {
    await this.init();
    for (const match of matches) {
      if (match.hasJoined) await this.scheduleFor(match);
      else await this.cancelFor(match.id);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

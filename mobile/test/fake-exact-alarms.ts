import type { ExactAlarms, ExactAlarmState } from '@/core/exact-alarms';

/** Android's exact-alarm switch for our app, and its settings page, in memory. */
export class FakeExactAlarms implements ExactAlarms {
  current: ExactAlarmState = 'unknown';
  /** What the player leaves the settings page with; undefined leaves it as it was. */
  answer: ExactAlarmState | undefined;
  /** The page cannot be opened, as on a phone without it. */
  failing = false;

  /** Every visit to the settings page is logged here (shared with other fakes for ordering). */
  constructor(readonly calls: string[] = []) {}

  state(): ExactAlarmState {
    return this.current;
  }

  async openSettings(): Promise<ExactAlarmState> {
    this.calls.push('settings');
    if (this.failing) throw new Error('No Activity found to handle Intent');
    if (this.answer !== undefined) this.current = this.answer;
    return this.current;
  }

  reset(current: ExactAlarmState, answer?: ExactAlarmState): void {
    this.current = current;
    this.answer = answer;
    this.failing = false;
    this.calls.length = 0;
  }
}

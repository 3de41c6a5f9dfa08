import { promptSlot } from '@/core/prompt-slot';

/**
 * Explains, before the first reminder, why exact alarms matter: true when the player chose to
 * open the settings page, false for "not now", null when no host could show it.
 */
export const exactAlarmPrompt = promptSlot<boolean | null>(null);

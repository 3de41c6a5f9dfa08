import { promptSlot } from '@/core/prompt-slot';

/**
 * Asks the player to accept the terms in force, from wherever an action met "terms required":
 * true once the player has agreed and the server has recorded it; without a host, no.
 */
export const termsPrompt = promptSlot(false);

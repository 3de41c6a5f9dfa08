/*
 * Checks the requests that register or remove a device's push token and switch kinds of
 * notifications on or off. index.ts does not re-export these schemas, so they are imported from
 * this path.
 */
import { z } from 'zod';
import { answer, body } from './common';

export const PUSH_TOKEN_MESSAGE = 'This is not an Expo push token';
const PLATFORM_MESSAGE = 'The platform must be android or ios';

// The form Expo hands out: ExponentPushToken[…] (older) or ExpoPushToken[…].
const pushToken = z
  .string({ error: PUSH_TOKEN_MESSAGE })
  .trim()
  .regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/, PUSH_TOKEN_MESSAGE);

export const pushTokenBody = body({
  token: pushToken,
  platform: z.enum(['android', 'ios'], { error: PLATFORM_MESSAGE }),
});
export type PushTokenBody = z.input<typeof pushTokenBody>;
export type PushTokenInput = z.output<typeof pushTokenBody>;

/**
 * Uses the same token rule as registration, so both trim alike and yield the same text for a
 * token.
 */
export const pushTokenRemoval = body({ token: pushToken });
export type PushTokenRemovalBody = z.input<typeof pushTokenRemoval>;

const SWITCH_MESSAGE = 'Send true or false';
export const pushSettings = z.object({
  matchUpdates: z.boolean({ error: SWITCH_MESSAGE }),
  moneyUpdates: z.boolean({ error: SWITCH_MESSAGE }),
});
/**
 * Either switch may be sent alone; test for undefined, since false is a real choice.
 */
export const pushSettingsBody = body({
  matchUpdates: z.boolean({ error: SWITCH_MESSAGE }).optional(),
  moneyUpdates: z.boolean({ error: SWITCH_MESSAGE }).optional(),
});
export type PushSettingsView = z.input<typeof pushSettings>;
export type PushSettingsBody = z.input<typeof pushSettingsBody>;
export const pushSettingsAnswer = answer(pushSettings);

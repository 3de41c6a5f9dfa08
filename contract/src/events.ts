import { z } from 'zod';
import type { EventName } from './api/event-names';
import { instantText, text } from './common';

/** What each event of the live stream carries in its `data` line, as JSON. */
export const eventPayloads = {
  'match.changed': z.object({ id: text, updatedAt: instantText }),
  'wallet.changed': z.object({}),
  resync: z.object({}),
  replaced: z.object({}),
} as const satisfies Record<EventName, z.ZodType>;

export type EventPayload<E extends EventName> = z.infer<(typeof eventPayloads)[E]>;

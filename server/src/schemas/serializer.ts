import fastJson from 'fast-json-stringify';
import { z } from 'zod';

/**
 * Writes a value as JSON with exactly the members its schema names. Read as input schemas,
 * objects stay open, so a stray member is left out rather than failing a nullable branch.
 */
export function serializerFor(schema: z.ZodType): (value: unknown) => string {
  return fastJson(
    z.toJSONSchema(schema, { target: 'draft-7', io: 'input' }) as Parameters<typeof fastJson>[0],
  );
}

/**
 * The same writer, made when the route first answers: a server holds writers only for the
 * routes it is asked, not one for every answer of every route from the start.
 */
export function lazySerializerFor(schema: z.ZodType): (value: unknown) => string {
  let write: ((value: unknown) => string) | null = null;
  return (value) => (write ??= serializerFor(schema))(value);
}

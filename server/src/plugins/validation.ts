import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import type { FieldProblem } from '../errors';
import { serializerFor } from '../schemas/serializer';
import { unsafeText } from '../schemas/unsafe-text';

/** Lets route handlers see the parsed types of their zod schemas. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** Raised for a request part that does not fit its schema; answered as 400. */
export class ValidationFailure extends Error {
  constructor(readonly details: FieldProblem[]) {
    super(details[0]?.message ?? 'The request is not valid');
  }
}

// Schemas give their own wording where a player types the value. Everything else gets a plain
// sentence that names the field; the marker tells the two apart when the issues are collected.
const GENERIC = '\u0000';

function genericText(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'is required';
      if (issue.expected === 'int') return 'must be a whole number';
      return `must be ${issue.expected === 'array' || issue.expected === 'object' ? 'an' : 'a'} ${issue.expected}`;
    case 'too_small':
      return issue.origin === 'string'
        ? `must be at least ${issue.minimum} characters`
        : issue.origin === 'array'
          ? `needs at least ${issue.minimum} items`
          : `must be at least ${issue.minimum}`;
    case 'too_big':
      return issue.origin === 'string'
        ? `must be at most ${issue.maximum} characters`
        : issue.origin === 'array'
          ? `takes at most ${issue.maximum} items`
          : `must be at most ${issue.maximum}`;
    case 'invalid_value':
      return `must be one of ${issue.values.map(String).join(', ')}`;
    default:
      return 'is not valid';
  }
}

z.config({ customError: (issue) => GENERIC + genericText(issue) });

export function fieldProblems(error: z.ZodError, part: string): FieldProblem[] {
  return error.issues.map((issue) => {
    const field = issue.path.length > 0 ? issue.path.map(String).join('.') : part;
    const message = issue.message.startsWith(GENERIC)
      ? `${field} ${issue.message.slice(GENERIC.length)}`
      : issue.message;
    return { field, message };
  });
}

/**
 * Request parts are checked by their zod schemas; answers are written by their response
 * schemas, so a member that a schema does not name never goes out.
 */
export function installZodValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const zod = schema as z.ZodType;
    return (data: unknown) => {
      const unsafe = unsafeText(data, httpPart ?? 'request');
      if (unsafe !== null) return { error: new ValidationFailure([unsafe]) };
      const result = zod.safeParse(data);
      if (result.success) return { value: result.data };
      return { error: new ValidationFailure(fieldProblems(result.error, httpPart ?? 'request')) };
    };
  });
  app.setSerializerCompiler(({ schema }) => serializerFor(schema as z.ZodType));
}

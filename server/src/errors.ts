import { z } from 'zod';
export interface FieldProblem {
  field: string;
  message: string;
}

/** A refusal with a message a player can act on; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: FieldProblem[] = [],
  ) {
    super(message);
  }
}

export const badRequest = (message: string, details: FieldProblem[] = []) =>
  new ApiError(400, 'BAD_REQUEST', message, details);
export const unauthorized = (message = 'Please sign in again.') =>
  new ApiError(401, 'UNAUTHORIZED', message);
export const forbidden = (message: string, code = 'FORBIDDEN') => new ApiError(403, code, message);
export const notFound = (message: string) => new ApiError(404, 'NOT_FOUND', message);
export const conflict = (message: string, code = 'CONFLICT') => new ApiError(409, code, message);
export const tooMany = (message: string) => new ApiError(429, 'TOO_MANY_REQUESTS', message);
export const unavailable = (message: string, code = 'UNAVAILABLE') =>
  new ApiError(503, code, message);
export const badGateway = (message: string, code = 'BAD_GATEWAY') =>
  new ApiError(502, code, message);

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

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

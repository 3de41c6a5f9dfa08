import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseDown } from '../db/availability';
import { ApiError, type FieldProblem } from '../errors';
import { ValidationFailure } from './validation';

interface Refusal {
  status: number;
  code: string;
  message: string;
  details?: FieldProblem[];
}

// Framework and upload errors that reach players, in words they can act on.
const KNOWN: Record<string, Omit<Refusal, 'details'>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'Send the request as JSON',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'BAD_REQUEST',
    message: 'The request body is incomplete',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    code: 'TOO_LARGE',
    message: 'The request is too large',
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    code: 'BAD_JSON',
    message: 'The request body is not valid JSON',
  },
  FST_REQ_FILE_TOO_LARGE: {
    status: 413,
    code: 'FILE_TOO_LARGE',
    message: 'The file is larger than 5 MB. Choose a smaller image.',
  },
  FST_FILES_LIMIT: { status: 413, code: 'TOO_MANY_FILES', message: 'Send one file only' },
  FST_FIELDS_LIMIT: {
    status: 413,
    code: 'TOO_MANY_FIELDS',
    message: 'The form has too many fields',
  },
  FST_PARTS_LIMIT: { status: 413, code: 'TOO_MANY_PARTS', message: 'The form has too many parts' },
  FST_PROTO_VIOLATION: { status: 400, code: 'BAD_REQUEST', message: 'The form is not valid' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 415,
    code: 'UNSUPPORTED_MEDIA_TYPE',
    message: 'Send the form as multipart/form-data',
  },
};

function refusalFor(error: unknown): Refusal | null {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      code: error.code,
      message: error.message,
      details: error.details,
    };
  }
  if (error instanceof ValidationFailure) {
    return {
      status: 400,
      code: 'VALIDATION_FAILED',
      message: error.message,
      details: error.details,
    };
  }
  if (isDatabaseDown(error)) {
    // Keyed money requests run once, so sending it again once the database is back is safe.
    return {
      status: 503,
      code: 'UNAVAILABLE',
      message: 'The service is unavailable right now. Please try again in a moment.',
    };
  }
  const code = (error as Partial<FastifyError>).code;
  const known = code === undefined ? undefined : KNOWN[code];
  if (known) return known;
  if (error instanceof SyntaxError) return KNOWN.FST_ERR_CTP_INVALID_JSON_BODY ?? null;
  const status = (error as Partial<FastifyError>).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, code: 'BAD_REQUEST', message: 'The request could not be read' };
  }
  return null;
}

export const errorsPlugin = fp(installErrorHandling, { name: 'errors' });

async function installErrorHandling(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal?.code === 'UNAVAILABLE') request.log.warn({ err: error }, 'database unreachable');
    if (refusal === null) {
      // The cause stays in the log; the answer never carries internals.
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({
        ok: false,
        error: {
          message: 'Something went wrong on our side. Please try again.',
          code: 'INTERNAL',
          details: [],
        },
      });
    }
    // The rest of a body too large to read is not worth receiving: the connection goes.
    if (refusal.status === 413) reply.header('Connection', 'close');
    return reply.status(refusal.status).send({
      ok: false,
      error: { message: refusal.message, code: refusal.code, details: refusal.details ?? [] },
    });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({
      ok: false,
      error: { message: 'This address does not exist', code: 'NOT_FOUND', details: [] },
    }),
  );
}

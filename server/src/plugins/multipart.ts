import { createWriteStream, mkdirSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';
import { randomId } from '../ids';
import { stripMetadata } from '../services/files/image-metadata';
import { sniffImage, type UploadedImage } from '../services/files/image-types';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart form whose one file part, named here, is an image. */
    imageForm?: string;
    /** Refusals that need no byte of the form, checked before any is read. */
    uploadCheck?: (request: FastifyRequest) => Promise<void>;
  }
}

export const UPLOADS_BUSY =
  'Too many pictures are being sent right now. Please try again in a minute.';

/**
 * Reads the form into the request body (text parts as texts, the image as its bytes and type),
 * so the route's body schema checks it like any JSON body. The name the client gave the file
 * is ignored; its type is read from its first bytes.
 */
async function readImageForm(
  request: FastifyRequest,
  fileField: string,
  incoming: string,
): Promise<Record<string, string | UploadedImage>> {
  const form: Record<string, string | UploadedImage> = {};
  let parts = 0;
  try {
    for await (const part of request.parts()) {
      parts += 1;
      if (part.type === 'field') {
        if (typeof part.value === 'string') form[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== fileField) {
        part.file.resume();
        throw new ApiError(400, 'UNEXPECTED_FILE', `Send the image in the "${fileField}" field`);
      }
      const bytes = await receiveFile(part.file, incoming);
      // An empty file part is what a form sends when no file was chosen.
      if (bytes.length === 0) continue;
      const contentType = sniffImage(bytes);
      if (contentType === null) {
        throw new ApiError(
          415,
          'UNSUPPORTED_IMAGE',
          'Only JPEG, PNG or WebP images can be uploaded',
        );
      }
      form[fileField] = { bytes: stripMetadata(bytes, contentType), contentType };
    }
  } catch (error) {
    throw unreadableForm(error, parts);
  }
  return form;
}

/**
 * The file part goes to disk as it arrives rather than piling up in memory while a slow phone
 * sends it; it is read back once, whole, only when it is complete and within the limit.
 */
async function receiveFile(file: Readable, folder: string): Promise<Buffer> {
  const path = join(folder, randomId('u'));
  try {
    await pipeline(file, createWriteStream(path, { flags: 'wx' }));
    return await readFile(path);
  } finally {
    await rm(path, { force: true });
  }
}

/**
 * The parser's own errors about a broken body, in words the sender can act on. Our refusals and
 * the upload limits keep their own answers.
 */
function unreadableForm(error: unknown, partsRead: number): unknown {
  if (error instanceof ApiError || typeof (error as { code?: unknown }).code === 'string') {
    return error;
  }
  const reason = error instanceof Error ? error.message : '';
  const refusal = (message: string) => new ApiError(400, 'BAD_FORM', message);
  if (/boundary not found/i.test(reason)) {
    return refusal(
      'The form has no boundary in its Content-Type. Send it as multipart/form-data with its boundary.',
    );
  }
  if (/unexpected end/i.test(reason)) {
    return refusal(
      partsRead === 0
        ? 'The body is not a multipart form: no part starts with the boundary it names.'
        : 'The form is incomplete: it ends before its closing boundary. Send the whole form again.',
    );
  }
  return refusal('The form is not valid multipart/form-data');
}

/**
 * Uploads are read whole before they are checked, so this process takes only so many at once;
 * the rest are answered before their bodies are read (Node then discards them unbuffered).
 */
export const multipartPlugin = fp(installMultipart, {
  name: 'multipart',
  dependencies: ['context'],
});

async function installMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 10_000, parts: 12 },
  });
  const cap = app.ctx.config.uploadsInFlight;
  const incoming = resolve(app.ctx.config.dataDir, 'incoming');
  mkdirSync(incoming, { recursive: true });
  let inFlight = 0;
  const holding = new WeakSet<FastifyRequest>();
  const release = (request: FastifyRequest) => {
    if (holding.delete(request)) inFlight -= 1;
  };
  app.addHook('onResponse', (request, _reply, done) => {
    release(request);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    release(request);
    done();
  });
  const readForm = async (request: FastifyRequest, reply: FastifyReply, fileField: string) => {
    const { uploadCheck } = request.routeOptions.config;
    if (!request.isMultipart()) {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the form as multipart/form-data');
    }
    if (uploadCheck !== undefined) await uploadCheck(request);
    if (inFlight >= cap) {
      void reply.header('Retry-After', '60');
      throw new ApiError(503, 'UPLOADS_BUSY', UPLOADS_BUSY);
    }
    inFlight += 1;
    holding.add(request);
    request.body = await readImageForm(request, fileField, incoming);
  };
  // Every request passes here; only the upload routes wait for anything.
  app.addHook('preValidation', (request, reply, done) => {
    const fileField = request.routeOptions.config.imageForm;
    if (fileField === undefined) return done();
    readForm(request, reply, fileField).then(() => done(), done);
  });
}

import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { sniffImage, type ImageType } from './image-types';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface UploadedImage {
  bytes: Buffer;
  contentType: ImageType;
}

export interface Form {
  fields: Record<string, string>;
  /** The image of the named file part, checked by its first bytes. */
  image: UploadedImage | null;
}

/**
 * Reads a multipart form with at most one file part, named `fileField`. The file's name as the
 * client sent it is ignored; only its bytes are kept.
 */
export async function readImageForm(request: FastifyRequest, fileField: string): Promise<Form> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the form as multipart/form-data');
  }
  const fields: Record<string, string> = {};
  let image: UploadedImage | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    const bytes = await part.toBuffer();
    if (part.fieldname !== fileField) {
      throw new ApiError(400, 'UNEXPECTED_FILE', `Send the image in the "${fileField}" field`);
    }
    if (bytes.length === 0) continue;
    const contentType = sniffImage(bytes);
    if (contentType === null) {
      throw new ApiError(415, 'UNSUPPORTED_IMAGE', 'Only JPEG, PNG or WebP images can be uploaded');
    }
    image = { bytes, contentType };
  }
  return { fields, image };
}

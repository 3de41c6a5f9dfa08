import type { ImageType } from './image-types';

// Photos carry where and when they were taken, and on which phone (EXIF, GPS, XMP, IPTC). The
// bytes are copied without those parts; the picture itself is not re-encoded, so nothing of
// its quality is lost. A structure that stops making sense is copied on from there as it is.

/**
 * The bytes of the image without its metadata, and without anything after the image's end
 * (a picture with a file glued behind it is stored as the picture alone).
 */
export function stripMetadata(bytes: Buffer, type: ImageType): Buffer {
  if (type === 'image/jpeg') return stripJpeg(bytes);
  if (type === 'image/png') return stripPng(bytes);
  return stripWebp(bytes);
}

// Kept: APP0 (JFIF), APP2 (colour profile), APP14 (Adobe colour transform). Every other APPn
// segment and comments are metadata.
const KEPT_APP = new Set([0xe0, 0xe2, 0xee]);
const EOI = Buffer.from([0xff, 0xd9]);

function stripJpeg(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    // Start of scan: the compressed picture follows, up to the end-of-image marker. Inside it
    // a 0xff byte is always followed by 0x00 or a restart marker, so the first ff d9 is the end.
    if (marker === 0xda) {
      const end = bytes.indexOf(EOI, at + 2);
      parts.push(bytes.subarray(at, end < 0 ? bytes.length : end + 2));
      return joined(bytes, parts);
    }
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) break;
    const metadata = marker === 0xfe || (marker >= 0xe0 && marker <= 0xef && !KEPT_APP.has(marker));
    if (!metadata) parts.push(bytes.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  parts.push(bytes.subarray(at));
  return joined(bytes, parts);
}

const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) break;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!PNG_METADATA.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return joined(bytes, parts);
  }
  parts.push(bytes.subarray(at));
  return joined(bytes, parts);
}

/**
 * The kept parts as one buffer. A picture with nothing to take out (most screenshots) keeps its
 * own bytes, not a copy: several uploads at once would otherwise each hold their file twice.
 */
function joined(bytes: Buffer, parts: Buffer[]): Buffer {
  let end = 0;
  for (const part of parts) {
    if (part.buffer !== bytes.buffer || part.byteOffset !== bytes.byteOffset + end) {
      return Buffer.concat(parts);
    }
    end += part.length;
  }
  return bytes.subarray(0, end);
}

const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(whole: Buffer): Buffer {
  // The RIFF header says where the file ends; a size it cannot have is left alone.
  const declared = whole.readUInt32LE(4);
  const bytes =
    declared >= 4 && 8 + declared <= whole.length ? whole.subarray(0, 8 + declared) : whole;
  const parts: Buffer[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const fourcc = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    // A chunk that runs past the end is left as it came: the file is not ours to repair.
    if (end > bytes.length) return bytes;
    if (fourcc === 'VP8X' && size >= 1) {
      const chunk = Buffer.from(bytes.subarray(at, end));
      chunk[8] = (chunk[8] ?? 0) & ~(VP8X_EXIF | VP8X_XMP);
      parts.push(chunk);
    } else if (fourcc !== 'EXIF' && fourcc !== 'XMP ') {
      parts.push(bytes.subarray(at, end));
    }
    at = end;
  }
  if (at !== bytes.length) return bytes;
  const body = Buffer.concat(parts);
  const header = Buffer.from(bytes.subarray(0, 12));
  header.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([header, body]);
}

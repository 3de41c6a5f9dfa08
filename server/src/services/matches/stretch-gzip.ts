import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A stretch of a longer text, deflated so that stretches deflated apart can be laid end to end
 * as one deflate stream: each ends on a byte and refers back only to the stretch laid before it.
 * An answer that differs from a shared one in a few places then compresses again only the
 * stretches that differ.
 */
export interface Stretch {
  readonly text: Buffer;
  /** This stretch deflated to follow `before` (null: the first). */
  deflatedAfter(before: Stretch | null): Buffer;
}

/** Deflate keeps a window of 32 KiB: more of what came before is of no use. */
const WINDOW = 32 * 1024;

function deflateStretch(text: Buffer, level: number, before: Stretch | null): Buffer {
  // A sync flush, not the end of the stream: aligned to a byte, and not the last block.
  const options = { level, finishFlush: constants.Z_SYNC_FLUSH };
  if (before === null) return deflateRawSync(text, options);
  return deflateRawSync(text, { ...options, dictionary: before.text.subarray(-WINDOW) });
}

/**
 * A stretch many answers share, which follows `usual` in most of them: its deflated forms are
 * made when first needed, then kept.
 */
export function keptStretch(text: Buffer, level: number, usual: Stretch | null): Stretch {
  let afterUsual: Buffer | null = null;
  let alone: Buffer | null = null;
  return {
    text,
    deflatedAfter: (before) =>
      before === usual
        ? (afterUsual ??= deflateStretch(text, level, usual))
        : (alone ??= deflateStretch(text, level, null)),
  };
}

/** A stretch of one answer's own, deflated when it is sent. */
export const ownStretch = (text: Buffer, level: number): Stretch => ({
  text,
  deflatedAfter: (before) => deflateStretch(text, level, before),
});

// Deflate, no file name or time, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty last block (fixed codes), which ends the stream.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** One gzip member holding the stretches' texts in order. */
export function gzipOfStretches(stretches: readonly Stretch[]): Buffer {
  let crc = 0;
  let size = 0;
  const deflated: Buffer[] = [];
  stretches.forEach((s, i) => {
    crc = crc32(s.text, crc);
    size += s.text.length;
    deflated.push(s.deflatedAfter(stretches[i - 1] ?? null));
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...deflated, LAST_BLOCK, trailer]);
}

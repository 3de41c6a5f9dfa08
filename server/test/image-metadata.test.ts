import { afterEach, describe, expect, it } from 'vitest';
import { stripMetadata } from '../src/services/files/image-metadata';
import { ADMIN_EMAIL, startHarness, type Harness } from './support/harness';

// Small images built by hand, each with the kinds of metadata a phone writes.

const GPS = 'GPS 12.9716N 77.5946E Pixel 8';

function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

const JFIF = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
const ICC = jpegSegment(0xe2, Buffer.from('ICC_PROFILE\0colours'));
const QUANT = jpegSegment(0xdb, Buffer.alloc(65, 7));
const SCAN = Buffer.concat([
  jpegSegment(0xda, Buffer.alloc(10, 1)),
  Buffer.from([9, 9, 0xff, 0xd9]),
]);
const jpeg = (...segments: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments]);

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4, 0xcc)]);
}
const PNG_SIG = Buffer.from('89504e470d0a1a0a', 'hex');
const IHDR = pngChunk('IHDR', Buffer.alloc(13, 1));
const IDAT = pngChunk('IDAT', Buffer.alloc(20, 2));
const IEND = pngChunk('IEND', Buffer.alloc(0));

function riffChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}
function webp(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.from('RIFF\0\0\0\0');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}
const VP8X = (flags: number) => riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 9, 0, 0, 9, 0, 0]));
const VP8 = riffChunk('VP8 ', Buffer.alloc(21, 3));

describe('image metadata', () => {
  it.each([
    [
      'a JPEG',
      'image/jpeg' as const,
      jpeg(
        JFIF,
        jpegSegment(0xe1, Buffer.from(`Exif\0\0${GPS}`)),
        ICC,
        jpegSegment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${GPS}`)),
        jpegSegment(0xed, Buffer.from(`Photoshop 3.0\0${GPS}`)),
        jpegSegment(0xfe, Buffer.from(GPS)),
        QUANT,
        SCAN,
      ),
      jpeg(JFIF, ICC, QUANT, SCAN),
    ],
    [
      'a PNG',
      'image/png' as const,
      Buffer.concat([
        PNG_SIG,
        IHDR,
        pngChunk('eXIf', Buffer.from(GPS)),
        pngChunk('tEXt', Buffer.from(`Comment\0${GPS}`)),
        pngChunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0${GPS}`)),
        IDAT,
        pngChunk('tIME', Buffer.alloc(7)),
        IEND,
      ]),
      Buffer.concat([PNG_SIG, IHDR, IDAT, IEND]),
    ],
    [
      'a WebP',
      'image/webp' as const,
      webp(
        VP8X(0x0c | 0x10),
        VP8,
        riffChunk('EXIF', Buffer.from(GPS)),
        riffChunk('XMP ', Buffer.from(GPS)),
      ),
      webp(VP8X(0x10), VP8),
    ],
  ])('leaves %s without its metadata and the picture as it was', (_case, type, given, kept) => {
    const stripped = stripMetadata(given, type);
    expect(stripped.toString('latin1')).not.toContain('GPS');
    expect(stripped.equals(kept)).toBe(true);
    // Nothing left to take: the same bytes again.
    expect(stripMetadata(kept, type).equals(kept)).toBe(true);
  });

  it.each([
    [
      'a JPEG cut in a segment',
      'image/jpeg' as const,
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0, 1, 2]),
    ],
    [
      'a WebP whose chunk runs past its end',
      'image/webp' as const,
      webp(riffChunk('VP8 ', Buffer.alloc(4))).subarray(0, 22),
    ],
  ])('copies %s on as it came', (_case, type, given) => {
    expect(stripMetadata(given, type).equals(given)).toBe(true);
  });

  // A file glued behind a picture (a ZIP after a JPEG's end still opens as both).
  const ZIP = Buffer.from('PK\x03\x04hidden.apk', 'latin1');
  it.each([
    ['JPEG', 'image/jpeg' as const, jpeg(JFIF, QUANT, SCAN)],
    ['PNG', 'image/png' as const, Buffer.concat([PNG_SIG, IHDR, IDAT, IEND])],
    ['WebP', 'image/webp' as const, webp(VP8X(0x10), VP8)],
  ])('cuts whatever follows the end of a %s', (_case, type, picture) => {
    expect(stripMetadata(Buffer.concat([picture, ZIP]), type).equals(picture)).toBe(true);
  });
});

let h: Harness;
afterEach(() => h?.close());

describe('an uploaded screenshot', () => {
  it('is stored without its metadata', async () => {
    h = await startHarness();
    const admin = await h.signIn(ADMIN_EMAIL);
    const p = await h.signIn('player@example.com');
    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    const photo = jpeg(JFIF, jpegSegment(0xe1, Buffer.from(`Exif\0\0${GPS}`)), QUANT, SCAN);
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR123456');
    form.append('screenshot', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
    const answer = await h.upload('POST', '/api/wallet/deposit/manual', p.token, form);
    expect(answer.status).toBe(201);
    const row = await h.ctx.database.read.db
      .selectFrom('files')
      .select(['id', 'size_bytes'])
      .executeTakeFirstOrThrow();
    const served = await h.app.inject({
      method: 'GET',
      url: `/api/files/${row.id}`,
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpeg(JFIF, QUANT, SCAN))).toBe(true);
    expect(Number(row.size_bytes)).toBe(served.rawPayload.length);
  });
});

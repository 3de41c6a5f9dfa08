import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOADS_BUSY } from '../src/plugins/multipart';
import { ADMIN_EMAIL, startHarness, type Harness, type Session } from './support/harness';

let h: Harness;
let admin: Session;
let p: Session;
beforeEach(async () => {
  h = await startHarness();
  admin = await h.signIn(ADMIN_EMAIL);
  p = await h.signIn('player@example.com');
  await h.ok('PATCH', '/api/admin/settings', {
    token: admin.token,
    body: { manualUpiEnabled: true, upiId: 'host@upi' },
  });
});
afterEach(() => h.close());

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

async function send(
  s: Session,
  method: 'POST' | 'PUT',
  url: string,
  fields: Record<string, string>,
  file?: { field: string; bytes: Buffer; name: string; type: string },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  const answer = await h.upload(method, url, s.token, form);
  return {
    status: answer.status,
    body: answer.body as { data?: Record<string, string | null>; error?: { message: string } },
  };
}

const screenshot = (bytes: Buffer, name = 'proof.png', type = 'image/png', utr = 'UTR123456') =>
  send(
    p,
    'POST',
    '/api/wallet/deposit/manual',
    { amountPaise: '5000', utr },
    { field: 'screenshot', bytes, name, type },
  );
/** The files kept in whichever store the database defaults to. */
const storedFiles = async () =>
  h.ctx.files.kind === 'database'
    ? (await h.ctx.database.read.db.selectFrom('stored_files').select('file_id').execute()).map(
        (row) => row.file_id,
      )
    : readdirSync(join(h.dir, 'files'));
const pendingCount = async () =>
  (await h.ok<unknown[]>('GET', '/api/wallet/deposits', { token: p.token })).length;

describe('uploads', () => {
  it.each([
    ['PNG', PNG],
    ['JPEG', JPEG],
    ['WebP', WEBP],
  ])(
    'accepts a %s screenshot, stored under a random id and sent back with its type',
    async (_kind, bytes) => {
      const answer = await screenshot(bytes, '../../etc/passwd.png', 'application/octet-stream');
      expect(answer.status).toBe(201);
      const id = answer.body.data?.proofFileId ?? '';
      expect(id).toMatch(/^f_[0-9a-f]{32}$/);
      // The client's file name never reaches the disk.
      expect(await storedFiles()).toEqual([id]);

      const file = await h.app.inject({
        method: 'GET',
        url: `/api/files/${id}`,
        headers: { authorization: `Bearer ${p.token}` },
      });
      expect(file.statusCode).toBe(200);
      expect(file.rawPayload.equals(bytes)).toBe(true);
      expect(file.headers['x-content-type-options']).toBe('nosniff');
      expect(file.headers['content-type']).toMatch(/^image\//);
    },
  );

  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>')],
    ['a PDF', Buffer.from('%PDF-1.7 ...')],
  ])('refuses %s named .png with 415 and keeps nothing', async (_kind, bytes) => {
    const answer = await screenshot(bytes, 'proof.png', 'image/png');
    expect(answer.status).toBe(415);
    expect(answer.body.error?.message).toBe('Only JPEG, PNG or WebP images can be uploaded');
    expect(await storedFiles()).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });

  it('refuses a file over 5 MB with 413 and keeps nothing', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024, 0)]);
    const answer = await screenshot(big);
    expect(answer.status).toBe(413);
    expect(answer.body.error?.message).toBe(
      'The file is larger than 5 MB. Choose a smaller image.',
    );
    expect(await storedFiles()).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });

  it('removes the stored screenshot when the claim itself is refused', async () => {
    expect((await screenshot(PNG)).status).toBe(201);
    const again = await screenshot(PNG);
    expect(again.status).toBe(409);
    expect(await storedFiles()).toHaveLength(1);
  });

  it('shows the current QR to everyone signed in, and a replaced one to nobody', async () => {
    const qr = (bytes: Buffer) =>
      send(
        admin,
        'PUT',
        '/api/admin/settings/qr',
        {},
        { field: 'qr', bytes, name: 'qr.png', type: 'image/png' },
      );
    const first = await qr(PNG);
    expect(first.status).toBe(200);
    const firstId = first.body.data?.qrFileId ?? '';
    const second = await qr(JPEG);
    const secondId = second.body.data?.qrFileId ?? '';
    expect(secondId).not.toBe(firstId);

    const get = (s: Session, id: string) => h.call('GET', `/api/files/${id}`, { token: s.token });
    expect((await get(p, secondId)).status).toBe(200);
    expect((await get(p, firstId)).status).toBe(404);
    expect((await get(admin, secondId)).status).toBe(200);
    expect((await get(admin, firstId)).status).toBe(404);
    expect((await get(p, '../test.db')).status).toBe(404);
    expect((await send(admin, 'PUT', '/api/admin/settings/qr', {})).status).toBe(400);
  });

  it('asks for a multipart form', async () => {
    const answer = await h.call('POST', '/api/wallet/deposit/manual', {
      token: p.token,
      body: { amountPaise: 5000, utr: 'UTR123456' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.error?.message).toBe('Send the form as multipart/form-data');
  });
});

describe('broken forms', () => {
  const B = 'SkirmoraFormBoundary';
  const textPart = (name: string, value: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart = (name: string) =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  const manual =
    textPart('amountPaise', '5000') + textPart('utr', 'UTR123456') + filePart('screenshot');
  const withBoundary = `multipart/form-data; boundary=${B}`;
  const INCOMPLETE =
    'The form is incomplete: it ends before its closing boundary. Send the whole form again.';

  const routes = [
    { method: 'POST' as const, url: '/api/wallet/deposit/manual', head: manual, who: () => p },
    {
      method: 'PUT' as const,
      url: '/api/admin/settings/qr',
      head: filePart('qr'),
      who: () => admin,
    },
  ];
  const cases = [
    {
      form: 'without a boundary',
      type: 'multipart/form-data',
      body: (head: string) =>
        Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${B}--\r\n`)]),
      message:
        'The form has no boundary in its Content-Type. Send it as multipart/form-data with its boundary.',
    },
    {
      form: 'cut off in the middle of the file',
      type: withBoundary,
      body: (head: string) => Buffer.concat([Buffer.from(head), PNG.subarray(0, 20)]),
      message: INCOMPLETE,
    },
    {
      form: 'missing its closing boundary',
      type: withBoundary,
      body: (head: string) => Buffer.concat([Buffer.from(head), PNG, Buffer.from('\r\n')]),
      message: INCOMPLETE,
    },
    {
      form: 'that is plain text',
      type: withBoundary,
      body: () => Buffer.from('amountPaise=5000&utr=UTR123456'),
      message: 'The body is not a multipart form: no part starts with the boundary it names.',
    },
  ];
  const table = routes.flatMap((route) => cases.map((c) => ({ ...c, route, url: route.url })));

  it.each(table)('$url: a form $form is refused with 400 and nothing is kept', async (c) => {
    const answer = await h.app.inject({
      method: c.route.method,
      url: c.url,
      headers: { authorization: `Bearer ${c.route.who().token}`, 'content-type': c.type },
      payload: c.body(c.route.head),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      ok: false,
      error: { message: c.message, code: 'BAD_FORM', details: [] },
    });
    expect(await storedFiles()).toEqual([]);
    expect(await pendingCount()).toBe(0);
    const settings = await h.ok<{ qrFileId: string | null }>('GET', '/api/admin/settings', {
      token: admin.token,
    });
    expect(settings.qrFileId).toBeNull();
  });

  it('still takes the same form when it is whole', async () => {
    const whole = Buffer.concat([Buffer.from(manual), PNG, Buffer.from(`\r\n--${B}--\r\n`)]);
    const answer = await h.app.inject({
      method: 'POST',
      url: '/api/wallet/deposit/manual',
      headers: { authorization: `Bearer ${p.token}`, 'content-type': withBoundary },
      payload: whole,
    });
    expect(answer.statusCode).toBe(201);
    expect(await storedFiles()).toHaveLength(1);
  });
});

describe('before the bytes arrive', () => {
  const B = 'SkirmoraFormBoundary';
  const head =
    `--${B}\r\nContent-Disposition: form-data; name="amountPaise"\r\n\r\n5000\r\n` +
    `--${B}\r\nContent-Disposition: form-data; name="utr"\r\n\r\nUTR654321\r\n` +
    `--${B}\r\nContent-Disposition: form-data; name="screenshot"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';

  /** Sends the headers of a 5 MB upload and its first bytes only; answers what comes back. */
  function startUpload(base: URL, token: string) {
    const socket = connect(Number(base.port), base.hostname);
    socket.write(
      'POST /api/wallet/deposit/manual HTTP/1.1\r\n' +
        `Host: ${base.host}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${B}\r\n` +
        `Content-Length: ${5 * 1024 * 1024}\r\n\r\n${head}`,
    );
    socket.write(PNG);
    let text = '';
    const answer = new Promise<string>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('\r\n\r\n{') && text.trimEnd().endsWith('}')) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    return { socket, answer };
  }

  it('refuses a claim the player cannot make before reading its picture', async () => {
    const base = new URL(await h.app.listen({ port: 0, host: '127.0.0.1' }));
    for (let i = 0; i < 5; i++) {
      expect((await screenshot(PNG, 'p.png', 'image/png', `UTR00000${i}`)).status).toBe(201);
    }
    const { socket, answer } = startUpload(base, p.token);
    const text = await answer;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 409/);
    expect(text).toContain('You already have 5 deposits waiting for review');

    await h.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: false },
    });
    const off = startUpload(base, p.token);
    expect(await off.answer).toContain('UPI payments are not available right now');
    off.socket.destroy();
  });

  it('reads only so many uploads at once and answers the rest 503 with a retry', async () => {
    const g = await startHarness({ uploadsInFlight: 1 });
    try {
      const q = await g.signIn('sender@example.com');
      const host = await g.signIn(ADMIN_EMAIL);
      await g.ok('PATCH', '/api/admin/settings', {
        token: host.token,
        body: { manualUpiEnabled: true, upiId: 'host@upi' },
      });
      const base = new URL(await g.app.listen({ port: 0, host: '127.0.0.1' }));
      const slow = startUpload(base, q.token);
      const whole = async (utr: string) => {
        const form = new FormData();
        form.append('amountPaise', '5000');
        form.append('utr', utr);
        form.append('screenshot', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
        return fetch(new URL('/api/wallet/deposit/manual', base), {
          method: 'POST',
          headers: { authorization: `Bearer ${q.token}` },
          body: form,
        });
      };
      await expect.poll(async () => (await whole('UTR111111')).status).toBe(503);
      const busy = await whole('UTR222222');
      expect(busy.headers.get('retry-after')).toBe('60');
      expect(((await busy.json()) as { error: { message: string } }).error.message).toBe(
        UPLOADS_BUSY,
      );

      // The slow sender gives up: its place is free again.
      slow.socket.destroy();
      await expect.poll(async () => (await whole('UTR333333')).status).toBe(201);
    } finally {
      await g.close();
    }
  });
});

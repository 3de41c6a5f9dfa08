import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

export interface FakePush {
  /** What EXPO_BASE_URL must be for the SDK to reach this fake. */
  url: string;
  /** Every message the service accepted, in order. */
  delivered: PushMessage[];
  /** Receipt ids the server asked about. */
  receiptRequests: string[][];
  /** Devices the service no longer knows: their receipts say DeviceNotRegistered. */
  unregistered: Set<string>;
  /** The next n sends answer this status instead of taking the messages. */
  failNext(n: number, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  let raw = Buffer.concat(chunks);
  if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
  return JSON.parse(raw.toString('utf8'));
}

/** The Expo push service's send and receipt endpoints on 127.0.0.1, as the SDK speaks to them. */
export async function startFakePush(): Promise<FakePush> {
  const delivered: PushMessage[] = [];
  const receiptRequests: string[][] = [];
  const unregistered = new Set<string>();
  const tokenOfTicket = new Map<string, string>();
  let failures: { left: number; status: number } = { left: 0, status: 500 };
  let seq = 0;

  const server = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    readJson(request)
      .then((body) => {
        if (request.url === '/--/api/v2/push/send') {
          if (failures.left > 0) {
            failures.left -= 1;
            answer(failures.status, { errors: [{ code: 'INTERNAL', message: 'unavailable' }] });
            return;
          }
          const messages = body as PushMessage[];
          delivered.push(...messages);
          answer(200, {
            data: messages.map((m) => {
              const id = `ticket-${++seq}`;
              tokenOfTicket.set(id, m.to);
              return { status: 'ok', id };
            }),
          });
        } else if (request.url === '/--/api/v2/push/getReceipts') {
          const ids = (body as { ids: string[] }).ids;
          receiptRequests.push(ids);
          const receipts: Record<string, unknown> = {};
          for (const id of ids) {
            const token = tokenOfTicket.get(id);
            if (token === undefined) continue;
            receipts[id] = unregistered.has(token)
              ? {
                  status: 'error',
                  message: `"${token}" is not a registered push notification recipient`,
                  details: { error: 'DeviceNotRegistered', expoPushToken: token },
                }
              : { status: 'ok' };
          }
          answer(200, { data: receipts });
        } else {
          answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such endpoint' }] });
        }
      })
      .catch(() => answer(400, { errors: [{ code: 'BAD_REQUEST', message: 'bad body' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    delivered,
    receiptRequests,
    unregistered,
    failNext(n, status = 500) {
      failures = { left: n, status };
    },
    reset() {
      delivered.length = 0;
      receiptRequests.length = 0;
      unregistered.clear();
      failures = { left: 0, status: 500 };
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

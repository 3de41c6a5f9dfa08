import { createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeGateway {
  url: string;
  seen: SeenRequest[];
  /** Changes the next answers: a status other than 200, or extra fields on the order. */
  answer: { status: number; extra: Record<string, unknown> };
  close(): Promise<void>;
}

/** The gateway's Orders API on 127.0.0.1, answering as the real one does. */
export async function startFakeGateway(): Promise<FakeGateway> {
  const seen: SeenRequest[] = [];
  const answer = { status: 200, extra: {} as Record<string, unknown> };
  let seq = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      response.setHeader('content-type', 'application/json');
      if (answer.status !== 200) {
        response.statusCode = answer.status;
        response.end(JSON.stringify({ error: { code: 'SERVER_ERROR', description: 'down' } }));
        return;
      }
      seq += 1;
      response.end(
        JSON.stringify({
          id: `order_Fake${seq}`,
          entity: 'order',
          amount: body?.amount,
          amount_paid: 0,
          amount_due: body?.amount,
          currency: body?.currency,
          receipt: body?.receipt,
          status: 'created',
          attempts: 0,
          notes: body?.notes ?? {},
          created_at: 1_700_000_000,
          ...answer.extra,
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answer,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export const signed = (secret: string, body: string) =>
  createHmac('sha256', secret).update(body).digest('hex');

/** A payment.captured event as the gateway sends it, with the payer's details in it. */
export function capturedEvent(orderId: string, amount: number, currency = 'INR') {
  return {
    entity: 'event',
    account_id: 'acc_Fake',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: `pay_For${orderId}`,
          entity: 'payment',
          amount,
          currency,
          status: 'captured',
          order_id: orderId,
          method: 'upi',
          captured: true,
          email: 'payer@example.com',
          contact: '+919876543210',
          vpa: 'payer@okbank',
        },
      },
    },
    created_at: 1_700_000_100,
  };
}

export function orderPaidEvent(orderId: string, amount: number, currency = 'INR') {
  const payment = capturedEvent(orderId, amount, currency).payload.payment;
  return {
    entity: 'event',
    account_id: 'acc_Fake',
    event: 'order.paid',
    contains: ['payment', 'order'],
    payload: {
      payment,
      order: {
        entity: {
          id: orderId,
          entity: 'order',
          amount,
          amount_paid: amount,
          amount_due: 0,
          currency,
          status: 'paid',
        },
      },
    },
    created_at: 1_700_000_101,
  };
}

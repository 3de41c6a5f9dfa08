/*
 * Stands in for the payment gateway during tests: it creates and returns payment links over HTTP,
 * shows a small page to pay them on, and builds the signed return query and webhook bodies. All
 * routes work on one map of links, so a payment made by a test or through the page shows in the
 * next fetch of that link. Tests steer it through the shared `answer` object and read what the
 * server sent from `seen`. The signing secret is learnt from the server's own calls, so an API
 * call has to come before a return is signed.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The parsed JSON, or null for a request without a body.
   */
  body: unknown;
}

/** A Payment Link as the gateway keeps it. */
export interface FakeLink {
  id: string;
  entity: 'payment_link';
  /**
   * In paise: the hosted page divides by 100, so 50,000 is shown as 500 INR.
   */
  amount: number;
  amount_paid: number;
  currency: string;
  accept_partial: boolean;
  reference_id: string;
  description: string;
  expire_by: number;
  callback_url: string;
  callback_method: string;
  /**
   * The code here sets only `created` and `paid`; a test can put another status on a link through
   * `links`.
   */
  status: 'created' | 'paid' | 'expired' | 'cancelled';
  short_url: string;
  order_id: string | null;
  payments: { payment_id: string; amount: number; method: string; status: string }[] | null;
  notes: Record<string, unknown>;
  created_at: number;
}

export interface FakeGateway {
  url: string;
  seen: SeenRequest[];
  /**
   * The gateway's own objects, not copies, so a change to one shows in later answers.
   */
  links: Map<string, FakeLink>;
  /** Changes the next answers: a status other than 200, or extra fields on a created link. */
  answer: { status: number; extra: Record<string, unknown>; delayMs?: number };
  /** Pays a link at the gateway, as a player on its page would; the taken amount can differ. */
  pay(linkId: string, taken?: { amount?: number; currency?: string }): FakeLink;
  /** The query the gateway appends to the callback address after a payment of the link. */
  returnQuery(linkId: string): Record<string, string>;
  /** The signed `payment_link.paid` webhook body for a paid link. */
  linkPaidEvent(linkId: string): object;
  close(): Promise<void>;
}

/**
 * The gateway's Payment Links API on 127.0.0.1, answering as the real one does, with a hosted
 * page (`/pay/<link id>`) whose "Pay" link pays and sends the player to the callback address.
 * The key secret that signs returns is the one the server authenticates with.
 */
export async function startFakeGateway(): Promise<FakeGateway> {
  const seen: SeenRequest[] = [];
  const links = new Map<string, FakeLink>();
  const answer: FakeGateway['answer'] = { status: 200, extra: {} };
  // Taken from the latest request with Basic credentials, and used by returnQuery.
  let keySecret = '';
  // One counter for links and payments: the first link is plink_Fake1, and paying it next gives
  // order_Link2 and pay_Link2.
  let seq = 0;
  // Known only after the server listens; links read it when they are created, which is later.
  let url = '';

  // Marks the link paid whatever its status was; a second call replaces the payment with one under
  // new ids. With `taken.amount` 40,000 on a link of 50,000, `amount` stays 50,000 and
  // `amount_paid` becomes 40,000. A taken currency overwrites the link's own.
  const pay = (linkId: string, taken: { amount?: number; currency?: string } = {}) => {
    const link = links.get(linkId);
    if (link === undefined) throw new Error(`no link ${linkId}`);
    seq += 1;
    link.status = 'paid';
    link.amount_paid = taken.amount ?? link.amount;
    if (taken.currency !== undefined) link.currency = taken.currency;
    link.order_id = `order_Link${seq}`;
    link.payments = [
      { payment_id: `pay_Link${seq}`, amount: link.amount_paid, method: 'upi', status: 'captured' },
    ];
    return link;
  };

  // Also works for an unpaid link, with its current status and a blank payment id, so a test can
  // imitate a player who comes back without paying.
  const returnQuery = (linkId: string): Record<string, string> => {
    const link = links.get(linkId);
    const paymentId = link?.payments?.[0]?.payment_id ?? '';
    const fields = {
      razorpay_payment_id: paymentId,
      razorpay_payment_link_id: linkId,
      razorpay_payment_link_reference_id: link?.reference_id ?? '',
      razorpay_payment_link_status: link?.status ?? '',
    };
    // The order is part of the signature and differs from the order of the fields above: link id,
    // reference, status, payment id, as in `plink_Fake1|<reference>|paid|pay_Link2`. Any other
    // order gives a different digest.
    const payload = [
      fields.razorpay_payment_link_id,
      fields.razorpay_payment_link_reference_id,
      fields.razorpay_payment_link_status,
      fields.razorpay_payment_id,
    ].join('|');
    return { ...fields, razorpay_signature: signed(keySecret, payload) };
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = text === '' ? null : (JSON.parse(text) as Record<string, unknown>);
      const path = request.url ?? '';
      // Recorded before any delay or refusal, so requests that get an error answer are listed too.
      seen.push({ method: request.method ?? '', url: path, headers: request.headers, body });
      // The delay is read when the request arrives, but the status only when the answer is made,
      // so a change to `answer.status` during the wait still applies.
      setTimeout(() => answerRequest(path, body), answer.delayMs ?? 0);
    });
    const answerRequest = (path: string, body: Record<string, unknown> | null) => {
      const json = (status: number, value: unknown) => {
        response.statusCode = status;
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(value));
      };

      // The hosted page and its pay button, for a browser.
      const page = /^\/pay\/([^/?]+)(\/done)?$/.exec(path);
      if (request.method === 'GET' && page) {
        const link = links.get(page[1] ?? '');
        if (link === undefined) return json(404, { error: { description: 'no such link' } });
        if (page[2] === undefined) {
          response.setHeader('content-type', 'text/html; charset=utf-8');
          response.end(
            `<!doctype html><title>Fake gateway</title><h1>Pay ${link.amount / 100} INR</h1>` +
              `<a href="/pay/${link.id}/done">Pay</a>`,
          );
          return;
        }
        // Opening the address again does not pay twice: a paid link is sent back with the payment
        // it has, and an expired or cancelled one with its status unchanged.
        if (link.status === 'created') pay(link.id);
        const back = new URL(link.callback_url);
        for (const [key, value] of Object.entries(returnQuery(link.id))) {
          // Adds to the callback address and keeps the query parameters it already had.
          back.searchParams.set(key, value);
        }
        response.statusCode = 302;
        response.setHeader('location', back.href);
        response.end();
        return;
      }

      const auth = /^Basic (.+)$/.exec(request.headers.authorization ?? '');
      if (!auth) return json(401, { error: { description: 'authentication failed' } });
      // Basic credentials are base64 of `id:secret`; the part after the colon is the secret. Any
      // pair is accepted.
      keySecret =
        Buffer.from(auth[1] ?? '', 'base64')
          .toString('utf8')
          .split(':')[1] ?? '';
      // Comes before the API routes, so a forced failure creates no link; the hosted page is not
      // affected.
      if (answer.status !== 200) {
        return json(answer.status, { error: { code: 'SERVER_ERROR', description: 'down' } });
      }
      if (request.method === 'POST' && path === '/v1/payment_links') {
        seq += 1;
        const id = `plink_Fake${seq}`;
        // Copied from the request without checks; a field the server left out is undefined and so
        // is missing from the JSON answer.
        const link: FakeLink = {
          id,
          entity: 'payment_link',
          amount: body?.amount as number,
          amount_paid: 0,
          currency: body?.currency as string,
          accept_partial: body?.accept_partial as boolean,
          reference_id: body?.reference_id as string,
          description: body?.description as string,
          expire_by: body?.expire_by as number,
          callback_url: body?.callback_url as string,
          callback_method: body?.callback_method as string,
          status: 'created',
          short_url: `${url}/pay/${id}`,
          order_id: null,
          payments: null,
          notes: (body?.notes as Record<string, unknown>) ?? {},
          created_at: 1_700_000_000,
        };
        links.set(id, link);
        // The extra fields go into this answer only. The stored link does not have them, so a
        // later fetch returns it without them.
        return json(200, { ...link, ...answer.extra });
      }
      const fetched = /^\/v1\/payment_links\/([^/?]+)$/.exec(path);
      if (request.method === 'GET' && fetched) {
        // An unknown id is answered with 400 here, not 404.
        const link = links.get(decodeURIComponent(fetched[1] ?? ''));
        if (link === undefined) {
          return json(400, {
            error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' },
          });
        }
        return json(200, link);
      }
      return json(404, { error: { description: 'not found' } });
    };
  });
  // Port 0 lets the system choose a free port, so several gateways can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  return {
    url,
    seen,
    links,
    answer,
    pay,
    returnQuery,
    // Calls the module's function of the same name, not itself. The link should be paid first, or
    // the event has no payment id and a null order id.
    linkPaidEvent: (linkId) => linkPaidEvent(links.get(linkId) as FakeLink),
    close: () =>
      new Promise((resolve) => {
        // Without this, close would wait for connections that clients still hold open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Covers the exact text, so a webhook has to be sent as the same string that was signed; the same
 * JSON with other spacing gives another digest.
 */
export const signed = (secret: string, body: string) =>
  createHmac('sha256', secret).update(body).digest('hex');

/** The `payment_link.paid` event for a paid link, with the payer's details in it. */
export function linkPaidEvent(link: FakeLink) {
  const payment = link.payments?.[0];
  // The order shows the amount asked for, the payment the amount taken, so a short payment is
  // visible as a difference between them. The link is copied, so a later payment does not alter an
  // event already built.
  return {
    entity: 'event',
    account_id: 'acc_Fake',
    event: 'payment_link.paid',
    contains: ['payment_link', 'order', 'payment'],
    payload: {
      payment_link: { entity: { ...link } },
      order: {
        entity: {
          id: link.order_id,
          entity: 'order',
          amount: link.amount,
          amount_paid: link.amount_paid,
          currency: link.currency,
          status: 'paid',
        },
      },
      payment: {
        entity: {
          id: payment?.payment_id,
          entity: 'payment',
          amount: link.amount_paid,
          currency: link.currency,
          status: 'captured',
          order_id: link.order_id,
          method: 'upi',
          email: 'payer@example.com',
          contact: '+919876543210',
          vpa: 'payer@okbank',
        },
      },
    },
    created_at: 1_700_000_200,
  };
}

/** A payment.captured event of an order made through the Orders API, as older deposits were. */
export function capturedEvent(orderId: string, amount: number, currency = 'INR') {
  // The payment id is derived from the order id, so repeated events for one order name the same
  // payment: `order_1` gives `pay_Fororder_1`.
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
  // Reuses the captured event's payment, so both events report one payment under one id, as a test
  // of double crediting needs.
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

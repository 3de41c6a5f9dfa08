import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from '../db/database';
import type { CheckResult } from '../services/money/ledger-check';
import { createServer } from '../node-http';

// Prometheus figures of this process, served on a port of their own (METRICS_PORT) so they
// are never reachable through the API's address. No label ever holds a user id: labels are
// route templates, status codes, refusal codes and closed sets of states.

// Counted by their route table entry, which every mounted route names in its config.
const JOIN_ROUTE = 'matches.join';
const CODE_ROUTE = 'auth.requestCode';
const SIGN_IN_ROUTE = 'auth.signIn';

export interface AppMetrics {
  registry: Registry;
  /** Where the metrics port listens, once the app is ready; null when it is off. */
  address(): AddressInfo | null;
  recordLedgerCheck(results: CheckResult[], at: Date): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: AppMetrics;
  }
}

/** Figures read from the database at scrape time, at most once per `maxAgeMs`. */
function databaseFigures(database: Database, maxAgeMs: number) {
  type Figures = {
    orders: { status: string; n: number }[];
    claims: { status: string; n: number }[];
    withdrawals: { status: string; n: number }[];
    moved: { type: string; paise: number }[];
    oldestOpenOrder: number | null;
    pushesWaiting: number;
  };
  let cached: { at: number; figures: Promise<Figures> } | null = null;
  const read = async (): Promise<Figures> => {
    const { db } = database.read;
    const count = (table: 'payment_orders' | 'deposit_requests' | 'withdrawal_requests') =>
      db
        .selectFrom(table)
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
    const [orders, claims, withdrawals, moved, oldest, pushes] = await Promise.all([
      count('payment_orders'),
      count('deposit_requests'),
      count('withdrawal_requests'),
      db
        .selectFrom('wallet_txns')
        .select([
          'type',
          (eb) => eb.fn.sum<number>(eb.fn<number>('abs', [eb.ref('amount_paise')])).as('paise'),
        ])
        .groupBy('type')
        .execute(),
      db
        .selectFrom('payment_orders')
        .select((eb) => eb.fn.min<number>('created_at').as('at'))
        .where('status', '=', 'CREATED')
        .executeTakeFirst(),
      db
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ]);
    const num = (rows: { status: string; n: unknown }[]) =>
      rows.map((r) => ({ status: r.status, n: Number(r.n) }));
    return {
      orders: num(orders),
      claims: num(claims),
      withdrawals: num(withdrawals),
      moved: moved.map((m) => ({ type: m.type, paise: Number(m.paise ?? 0) })),
      oldestOpenOrder: oldest?.at == null ? null : Number(oldest.at),
      pushesWaiting: Number(pushes?.n ?? 0),
    };
  };
  return (): Promise<Figures> => {
    const now = Date.now();
    if (cached === null || now - cached.at >= maxAgeMs) {
      const figures = read();
      cached = { at: now, figures };
      // A failed read is not kept: the next scrape tries again.
      figures.catch(() => (cached = null));
    }
    return cached.figures;
  };
}

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** The refusal code of an error answer, read from the envelope the error handler wrote. */
function refusalCode(payload: unknown): string {
  if (typeof payload !== 'string') return 'UNKNOWN';
  return /"code":"([A-Z_]{1,40})"/.exec(payload)?.[1] ?? 'UNKNOWN';
}

export const metricsPlugin = fp(async (app: FastifyInstance) => installMetrics(app), {
  name: 'metrics',
  dependencies: ['context'],
});

function installMetrics(app: FastifyInstance): void {
  const { config, database, events, clock } = app.ctx;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const figures = databaseFigures(database, config.metrics.figuresMaxAgeMs);

  const requests = new Counter({
    name: 'skirmora_http_requests_total',
    help: 'HTTP requests answered, by route template and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'skirmora_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route template.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const joins = new Counter({
    name: 'skirmora_joins_total',
    help: 'Joins that took a seat (a repeated request answered from its key counts again).',
    registers: [registry],
  });
  const joinRefusals = new Counter({
    name: 'skirmora_join_refusals_total',
    help: 'Joins refused, by refusal code.',
    labelNames: ['code'] as const,
    registers: [registry],
  });
  const codesSent = new Counter({
    name: 'skirmora_signin_codes_sent_total',
    help: 'Sign-in codes sent.',
    registers: [registry],
  });
  const codesRefused = new Counter({
    name: 'skirmora_signin_code_refusals_total',
    help: 'Sign-in code requests refused, by refusal code.',
    labelNames: ['code'] as const,
    registers: [registry],
  });
  const signIns = new Counter({
    name: 'skirmora_signins_total',
    help: 'Sign-ins with a right code.',
    registers: [registry],
  });
  const signInRefusals = new Counter({
    name: 'skirmora_signin_refusals_total',
    help: 'Sign-ins refused (wrong, used or expired code, lock-outs), by refusal code.',
    labelNames: ['code'] as const,
    registers: [registry],
  });
  const unavailable = new Counter({
    name: 'skirmora_db_unavailable_total',
    help: 'Requests answered 503 because the database could not be reached.',
    registers: [registry],
  });

  new Gauge({
    name: 'skirmora_db_pool_connections',
    help: 'Database connections of this process by state (PostgreSQL; SQLite holds one).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pool = database.pool?.();
      this.set({ state: 'in_use' }, pool === undefined ? 1 : pool.total - pool.idle);
      this.set({ state: 'idle' }, pool === undefined ? 0 : pool.idle);
    },
  });
  new Gauge({
    name: 'skirmora_db_pool_waiting',
    help: 'Queries waiting for a free database connection.',
    registers: [registry],
    collect() {
      this.set(database.pool?.().waiting ?? 0);
    },
  });
  new Gauge({
    name: 'skirmora_db_away',
    help: '1 while the database is known to be unreachable and requests fail at once.',
    registers: [registry],
    collect() {
      this.set(database.pool?.().away === true ? 1 : 0);
    },
  });
  new Gauge({
    name: 'skirmora_event_streams_open',
    help: 'Event streams this server holds open.',
    registers: [registry],
    collect() {
      this.set(events.openStreams);
    },
  });
  new Gauge({
    name: 'skirmora_event_streams_max',
    help: 'Event streams this server may hold (EVENT_STREAMS_MAX).',
    registers: [registry],
    collect() {
      this.set(config.maxEventStreams);
    },
  });
  new Counter({
    name: 'skirmora_events_delivered_total',
    help: 'Events written to open streams (one per stream reached).',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(events.delivered);
    },
  });
  new Gauge({
    name: 'skirmora_deposits',
    help: 'Deposits in the database by kind (online checkout, UPI transfer) and state.',
    labelNames: ['kind', 'state'] as const,
    registers: [registry],
    async collect() {
      const f = await figures();
      this.reset();
      for (const o of f.orders) this.set({ kind: 'online', state: o.status }, o.n);
      for (const c of f.claims) this.set({ kind: 'upi', state: c.status }, c.n);
    },
  });
  new Gauge({
    name: 'skirmora_withdrawals',
    help: 'Withdrawal requests in the database by state.',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      const f = await figures();
      this.reset();
      for (const w of f.withdrawals) this.set({ state: w.status }, w.n);
    },
  });
  new Gauge({
    name: 'skirmora_money_moved_paise',
    help: 'Paise moved through the wallets since the database began, by kind of movement.',
    labelNames: ['kind'] as const,
    registers: [registry],
    async collect() {
      const f = await figures();
      this.reset();
      for (const m of f.moved) this.set({ kind: m.type }, m.paise);
    },
  });
  new Gauge({
    name: 'skirmora_checkout_oldest_open_order_seconds',
    help: 'Age of the oldest online deposit still waiting for its outcome (0 when none).',
    registers: [registry],
    async collect() {
      const f = await figures();
      const now = clock().getTime();
      this.set(f.oldestOpenOrder === null ? 0 : Math.max(0, (now - f.oldestOpenOrder) / 1000));
    },
  });
  new Gauge({
    name: 'skirmora_push_outbox_depth',
    help: 'Pushes written and not yet handed to the push service.',
    registers: [registry],
    async collect() {
      this.set((await figures()).pushesWaiting);
    },
  });
  const ledgerBroken = new Gauge({
    name: 'skirmora_ledger_check_broken',
    help: 'Rules of the last ledger check that were broken (0: the books balance).',
    registers: [registry],
  });
  const ledgerRun = new Gauge({
    name: 'skirmora_ledger_check_last_run_timestamp_seconds',
    help: 'When the last ledger check finished (0: not run since this process started).',
    registers: [registry],
  });

  const countRefusal = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = request.routeOptions.config.route;
    if (key === JOIN_ROUTE) joinRefusals.inc({ code: refusalCode(payload) });
    else if (key === CODE_ROUTE) codesRefused.inc({ code: refusalCode(payload) });
    else if (key === SIGN_IN_ROUTE) signInRefusals.inc({ code: refusalCode(payload) });
    if (reply.statusCode === 503 && refusalCode(payload) === 'UNAVAILABLE') unavailable.inc();
  };
  const countAnswer = (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request);
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status: String(status) });
    duration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status >= 300) return;
    const key = request.routeOptions.config.route;
    if (key === JOIN_ROUTE) joins.inc();
    else if (key === CODE_ROUTE) codesSent.inc();
    else if (key === SIGN_IN_ROUTE) signIns.inc();
  };
  // Hooks in the callback form: they run for every request, and the form with a promise costs
  // a turn of its own each.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode >= 400) countRefusal(request, reply, payload);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    countAnswer(request, reply);
    done();
  });

  let server: Server | null = null;
  app.decorate('metrics', {
    registry,
    address: () => {
      const address = server?.address();
      return typeof address === 'object' && address !== null ? address : null;
    },
    recordLedgerCheck(results: CheckResult[], at: Date) {
      ledgerBroken.set(results.filter((r) => r.broken.length > 0).length);
      ledgerRun.set(at.getTime() / 1000);
    },
  });

  const { port, host } = config.metrics;
  if (port === null) return;
  app.addHook('onReady', async () => {
    server = createServer((req, res) => {
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
        return;
      }
      registry.metrics().then(
        (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
        (error: unknown) => {
          app.log.error({ err: error }, 'metrics not collected');
          res.writeHead(500, { 'content-type': 'text/plain' }).end('Metrics failed\n');
        },
      );
    });
    await new Promise<void>((done, fail) => {
      server?.once('error', fail);
      server?.listen(port, host, () => done());
    });
  });
  app.addHook('onClose', async () => {
    await new Promise<void>((done) => (server === null ? done() : server.close(() => done())));
  });
}

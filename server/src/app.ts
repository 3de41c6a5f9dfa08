import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock';
import { loadConfig, type Config, type TrustProxy } from './config';
import type { Ctx } from './context';
import { openDatabase, type Database } from './db/database';
import { migrate } from './db/migrate';
import { installAuth } from './plugins/auth';
import { compressAnswers } from './plugins/compression';
import { serveDownloads } from './plugins/downloads';
import { installErrorHandling } from './plugins/error-handler';
import { installFairTurns } from './plugins/fair-turns';
import { installJsonParser } from './plugins/json-body';
import { installMultipart } from './plugins/multipart';
import { installSecurityHeaders, noStoreAnswers } from './plugins/security-headers';
import { limitReads } from './plugins/read-limits';
import {
  capConnections,
  refuseOversizeBodies,
  requestLimitOptions,
} from './plugins/request-limits';
import { installPaymentSweep } from './plugins/payment-sweep';
import { installReadiness } from './plugins/readiness';
import { serveWebBuild } from './plugins/static-web';
import { installZodValidation } from './plugins/validation';
import { adminAuditRoutes } from './routes/admin/audit';
import { adminMatchRoutes } from './routes/admin/matches';
import { adminPaymentRoutes } from './routes/admin/payments';
import { adminWithdrawalRoutes } from './routes/admin/withdrawals';
import { appVersionRoutes } from './routes/app-version';
import { authRoutes } from './routes/auth';
import { eventRoutes } from './routes/events';
import { fileRoutes } from './routes/files';
import { matchRoutes } from './routes/matches';
import { meRoutes } from './routes/me';
import { paymentWebhookRoutes } from './routes/payments';
import { paymentReturnRoutes } from './routes/payments/return';
import { walletRoutes } from './routes/wallet';
import { statementRoutes } from './routes/wallet/statement';
import { codeSenderFor, type CodeSender } from './services/accounts/code-delivery';
import { localTransport, postgresTransport } from './services/live/event-bus';
import { DEFAULT_LIMITS, EventHub } from './services/live/event-streams';
import { fileStoreFor } from './services/files/database-file-store';
import { sweepFiles } from './services/files/file-store';
import { LobbyAnswers } from './services/matches/lobby-answer';
import { liveSessions } from './services/accounts/tokens';

export interface BuildOptions {
  /** `sqlite:<path>`, `sqlite::memory:` or a `postgres://` address; defaults to the config's. */
  databaseUrl?: string;
  /** An open database to use instead (it is not closed with the app). */
  database?: Database;
  clock?: Clock;
  config?: Config;
  /** A folder with a static web build, served at `/`. */
  webDir?: string;
  logger?: FastifyServerOptions['logger'];
  codeSender?: CodeSender;
}

/** A hop count trusts that many proxies nearest to us, as Fastify does for a number. */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const config = options.config ?? loadConfig();
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(config.trustProxy),
    ...requestLimitOptions(config),
    // While closing, requests already on an open connection are answered, not refused.
    return503OnClosing: false,
  });
  capConnections(app, config);

  const databaseUrl = options.databaseUrl ?? config.databaseUrl;
  const database = options.database ?? openDatabase(databaseUrl);
  // Several servers share a PostgreSQL database and so its notifications; SQLite is one process.
  const transport =
    database.dialect === 'postgres' && options.database === undefined
      ? postgresTransport(databaseUrl, database, app.log)
      : localTransport();
  const clock = options.clock ?? systemClock;
  const events = new EventHub(
    transport,
    { ...DEFAULT_LIMITS, maxStreams: config.maxEventStreams },
    (ids) => liveSessions(ctx, ids),
    clock,
    app.log,
  );
  const ctx: Ctx = {
    database,
    clock,
    config,
    files: fileStoreFor(config, database),
    codes: options.codeSender ?? codeSenderFor(config, app.log),
    log: app.log,
    lobby: new LobbyAnswers(database, clock, events),
    events,
  };

  app.decorate('ctx', ctx);
  if (options.database === undefined) app.addHook('onClose', () => database.close());
  if (options.codeSender === undefined) app.addHook('onClose', () => ctx.codes.close());

  installZodValidation(app);
  installErrorHandling(app);
  installJsonParser(app);
  refuseOversizeBodies(app);
  installFairTurns(app);
  installAuth(app);
  void installSecurityHeaders(app);
  installReadiness(app, database);

  app.register(async () => {
    await migrate(database);
    // An upload cut off by a crash may have committed its row before its file moved in place.
    await sweepFiles(ctx.files, database);
    await ctx.events.start();
  });
  // Before the server stops listening, which would otherwise wait for every open stream.
  app.addHook('preClose', () => ctx.events.close());
  installMultipart(app);
  installPaymentSweep(app);
  app.register(
    async (api) => {
      noStoreAnswers(api);
      await compressAnswers(api);
      await limitReads(api, config);
      await api.register(authRoutes);
      await api.register(meRoutes);
      await api.register(matchRoutes);
      await api.register(walletRoutes);
      await api.register(statementRoutes);
      await api.register(fileRoutes);
      await api.register(adminMatchRoutes);
      await api.register(adminPaymentRoutes);
      await api.register(adminWithdrawalRoutes);
      await api.register(adminAuditRoutes);
      await api.register(appVersionRoutes);
      await api.register(paymentWebhookRoutes);
      await api.register(eventRoutes);
      await api.register(paymentReturnRoutes, { webWallet: options.webDir !== undefined });
    },
    { prefix: '/api' },
  );
  app.register(serveDownloads(config.appDownloadDir), { prefix: '/downloads' });
  if (options.webDir !== undefined) app.register(serveWebBuild(options.webDir));

  return app;
}

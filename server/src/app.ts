import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock';
import { loadConfig, type Config } from './config';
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
import { installReadiness } from './plugins/readiness';
import { serveWebBuild } from './plugins/static-web';
import { installZodValidation } from './plugins/validation';
import { adminMatchRoutes } from './routes/admin/matches';
import { adminPaymentRoutes } from './routes/admin/payments';
import { adminWithdrawalRoutes } from './routes/admin/withdrawals';
import { appVersionRoutes } from './routes/app-version';
import { authRoutes } from './routes/auth';
import { fileRoutes } from './routes/files';
import { matchRoutes } from './routes/matches';
import { meRoutes } from './routes/me';
import { paymentWebhookRoutes } from './routes/payments';
import { walletRoutes } from './routes/wallet';
import { codeSenderFor, type CodeSender } from './services/code-delivery';
import { fileStoreFor } from './services/database-file-store';
import { sweepFiles } from './services/file-store';
import { MatchRowCache } from './services/lobby-cache';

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

export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const config = options.config ?? loadConfig();
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // While closing, requests already on an open connection are answered, not refused.
    return503OnClosing: false,
  });

  const database = options.database ?? openDatabase(options.databaseUrl ?? config.databaseUrl);
  const ctx: Ctx = {
    database,
    clock: options.clock ?? systemClock,
    config,
    files: fileStoreFor(config, database),
    codes: options.codeSender ?? codeSenderFor(config, app.log),
    log: app.log,
    matchRows: new MatchRowCache(),
  };
  app.decorate('ctx', ctx);
  if (options.database === undefined) app.addHook('onClose', () => database.close());
  if (options.codeSender === undefined) app.addHook('onClose', () => ctx.codes.close());

  installZodValidation(app);
  installErrorHandling(app);
  installJsonParser(app);
  installFairTurns(app);
  installAuth(app);
  installReadiness(app, database);

  app.register(async () => {
    await migrate(database);
    // An upload cut off by a crash may have committed its row before its file moved in place.
    await sweepFiles(ctx.files, database);
  });
  installMultipart(app);
  app.register(
    async (api) => {
      await compressAnswers(api);
      await api.register(authRoutes);
      await api.register(meRoutes);
      await api.register(matchRoutes);
      await api.register(walletRoutes);
      await api.register(fileRoutes);
      await api.register(adminMatchRoutes);
      await api.register(adminPaymentRoutes);
      await api.register(adminWithdrawalRoutes);
      await api.register(appVersionRoutes);
      await api.register(paymentWebhookRoutes);
    },
    { prefix: '/api' },
  );
  app.register(serveDownloads(config.appDownloadDir), { prefix: '/downloads' });
  if (options.webDir !== undefined) app.register(serveWebBuild(options.webDir));

  return app;
}

import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock';
import { loadConfig, type Config, type TrustProxy } from './config';
import type { Database } from './db/database';
import { authPlugin } from './plugins/auth';
import { contextPlugin } from './plugins/context';
import { serveDownloads } from './plugins/downloads';
import { errorsPlugin } from './plugins/error-handler';
import { eventsPlugin } from './plugins/events';
import { clockPlugin, configPlugin, databasePlugin } from './plugins/foundation';
import { jsonBodyPlugin } from './plugins/json-body';
import { ledgerSchedulePlugin } from './plugins/ledger-schedule';
import { limitsPlugin } from './plugins/limits';
import { metricsPlugin } from './plugins/metrics';
import { multipartPlugin } from './plugins/multipart';
import { paymentSweepPlugin } from './plugins/payment-sweep';
import { pushDeliveryPlugin } from './plugins/push-delivery';
import { readinessPlugin } from './plugins/readiness';
import { requestLimitOptions } from './plugins/request-limits';
import { requestIdOf, requestLogPlugin } from './plugins/request-log';
import { roomDeadlineSweepPlugin } from './plugins/room-deadline-sweep';
import { securityHeadersPlugin } from './plugins/security-headers';
import { serveWebBuild } from './plugins/static-web';
import { validationPlugin, zodCompilers } from './plugins/validation';
import { routesPlugin } from './routes';
import type { CodeSender } from './services/accounts/code-delivery';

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

/**
 * The server, composed of named plugins; each says which others it needs, so a plugin out of
 * place fails at start-up. Hooks run in the order plugins are registered: limits before
 * sign-in, sign-in before the headers.
 */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const config = options.config ?? loadConfig();
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(config.trustProxy),
    ...requestLimitOptions(config),
    // While closing, requests already on an open connection are answered, not refused.
    return503OnClosing: false,
    // Our own line per request (request-log), without the address or headers.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    genReqId: requestIdOf,
    schemaController: { compilersFactory: zodCompilers },
  });
  const databaseUrl = options.databaseUrl ?? config.databaseUrl;

  app.register(configPlugin, { config });
  app.register(clockPlugin, { clock: options.clock ?? systemClock });
  app.register(databasePlugin, { url: databaseUrl, database: options.database });
  app.register(eventsPlugin, { databaseUrl, shared: options.database === undefined });
  app.register(contextPlugin, { codeSender: options.codeSender });

  app.register(requestLogPlugin);
  app.register(metricsPlugin);
  app.register(ledgerSchedulePlugin);
  app.register(errorsPlugin);
  app.register(validationPlugin);
  app.register(jsonBodyPlugin);
  app.register(limitsPlugin);
  app.register(authPlugin);
  app.register(securityHeadersPlugin);
  app.register(readinessPlugin);
  app.register(multipartPlugin);
  app.register(paymentSweepPlugin);
  app.register(pushDeliveryPlugin);
  app.register(roomDeadlineSweepPlugin);

  app.register(routesPlugin, { prefix: '/api', webWallet: options.webDir !== undefined });
  app.register(serveDownloads(config.appDownloadDir), { prefix: '/downloads' });
  if (options.webDir !== undefined) app.register(serveWebBuild(options.webDir));

  return app;
}

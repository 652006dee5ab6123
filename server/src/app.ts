import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { readFileSync } from 'node:fs';
import type { ModelRegistry } from './analysis/model-registry';
import type { Settings } from './settings';
import { type Db, inTransaction, openDatabase } from './db';
import { HttpError } from './errors';
import { diskFull } from './storage-faults';
import { createRepositories, type Repositories } from './repositories';
import { createRequireUser, type RequireUser } from './session-auth';
import { createIdempotentRunner, type IdempotentRunner } from './idempotency';
import { createDevMailer, createSmtpMailer, type Mailer } from './mailer';
import { redactSecretsInPath } from './log-redaction';
import { applyConnectionLimits, serverTimeouts } from './connection-limits';
import { serveInFairTurns } from './fair-turns';
import { registerDevCors } from './dev-cors';
import { ownBase } from './own-address';
import { registerAppSite } from './app-site';
import { registerSecurityHeaders } from './security-headers';
import accountRoutes from './routes/account';
import authRoutes from './routes/auth';
import devMailboxRoutes from './routes/dev-mailbox';
import mediaRoutes from './routes/media';
import collectionRoutes from './routes/collections';
import originRoutes from './routes/origins';
import treatmentRoutes from './routes/treatments';
import reportRoutes from './routes/reports';
import labelRoutes from './routes/labels';
import consentRoutes from './routes/consent';
import coinRoutes from './routes/coins';
import purchaseConfirmRoutes from './routes/purchase-confirm';
import devCardRoutes from './routes/dev-card';
import { createDevCardProcessor } from './coins/card-processor';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    repos: Repositories;
    mailer: Mailer;
    /** preHandler: `request.userId` from a verified `X-Session`, 403 otherwise. */
    requireUser: RequireUser;
    /** Runs a POST once per user and `Idempotency-Key`; see idempotency.ts. */
    idempotent: IdempotentRunner;
    /** Runs `work` in one database write transaction. */
    inTransaction<T>(work: () => T): T;
    /** Public base address for links, without trailing slash. */
    publicBase(request: FastifyRequest): string;
  }
  interface FastifyRequest {
    userId: number;
  }
}

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Analysis models to serve instead of the built-in ones (a trained model in front of them). */
  registry?: ModelRegistry;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  if (settings.smtpUrl && !settings.publicUrl) {
    // Links in real e-mail must not be built from a Host header that a caller chooses.
    throw new Error('MELVORA_PUBLIC_URL is required when MELVORA_SMTP_URL is set');
  }
  const https =
    settings.tlsCert && settings.tlsKey
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;
  const timeouts = serverTimeouts(settings);
  const app = Fastify({
    ...(https ? { https: { ...https, ...timeouts } } : { http: timeouts }),
    requestTimeout: timeouts.requestTimeout,
    bodyLimit: settings.maxJsonBytes,
    // Values are checked as sent: "0x10" or "12" in a body is no number, so none is made of it.
    ajv: { customOptions: { coerceTypes: false } },
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactSecretsInPath(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
  }) as unknown as FastifyInstance;

  const db = openDatabase(settings.dataDir);
  const repos = createRepositories(db, settings.dataDir);
  const mailer = settings.smtpUrl
    ? createSmtpMailer(settings.smtpUrl, settings.mailFrom)
    : createDevMailer(app.log);

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('mailer', mailer);
  app.decorate('requireUser', createRequireUser(repos.sessions));
  app.decorate('idempotent', createIdempotentRunner(db, repos.idempotency));
  app.decorate('inTransaction', <T>(work: () => T): T => inTransaction(db, work));
  app.decorate('publicBase', (request: FastifyRequest) => settings.publicUrl ?? ownBase(request));
  app.decorateRequest('userId', 0);

  app.addHook('onClose', async () => {
    mailer.close();
    db.close();
  });

  app.setErrorHandler((caught: FastifyError, request, reply) => {
    // A database write on a full disk is told as plainly as a photo that could not be stored.
    const error = diskFull(caught, 'this') ?? caught;
    if (error instanceof HttpError || (error.statusCode && error.statusCode < 500)) {
      const statusCode = error.statusCode ?? 400;
      // The service's own trouble (a full disk, no descriptors): told to the client, logged here.
      if (statusCode >= 500 && error.cause) request.log.error({ err: error.cause }, error.message);
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply
        .code(statusCode)
        .send({ statusCode, error: STATUS_CODES[statusCode], message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      statusCode: 500,
      error: STATUS_CODES[500],
      message: 'Something went wrong on our side',
    });
  });

  applyConnectionLimits(app, settings, !https);
  serveInFairTurns(app);
  registerSecurityHeaders(app, { https: https !== null });
  if (settings.dev) registerDevCors(app, settings.devAppOrigins);

  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(devMailboxRoutes);
  await app.register(mediaRoutes);
  await app.register(collectionRoutes);
  await app.register(originRoutes);
  await app.register(treatmentRoutes);
  await app.register(reportRoutes);
  await app.register(labelRoutes);
  await app.register(consentRoutes);
  // Without a real processor configured, purchases are possible only in dev mode.
  const cardProcessor = settings.dev ? createDevCardProcessor(repos.cards) : null;
  await app.register(coinRoutes, { cardProcessor });
  await app.register(purchaseConfirmRoutes, { cardProcessor });
  if (settings.dev) await app.register(devCardRoutes, { prefix: settings.devCardPath });
  // Detection and crowd-count routes over the built-in model registry (src/analysis/README.md).
  await app.register(import('./routes/analysis'), { registry: options.registry });

  await registerAppSite(app, settings.distDir);
  return app;
}

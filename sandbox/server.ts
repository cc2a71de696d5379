import { STATUS_CODES } from 'node:http';
import { parse as parseQuery } from 'node:querystring';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AccountService } from './account';
import { Db } from './db';
import { HttpError } from './errors';
import { FaultStore, MAX_DELAY_MS, registerFaultHook } from './faults';
import { registerRequestGuards } from './guards';
import { TooManyTries, TryLimiter, UploadQuota, type TryLimit, type UploadLimit } from './limits';
import { registerAccountRoutes } from './routes/account';
import { registerAppVersionRoutes } from './routes/app-version';
import { registerAuthRoutes } from './routes/auth';
import { registerDevRoutes } from './routes/dev';
import { registerOrdersRoutes } from './routes/orders';
import { registerPickupsRoutes } from './routes/pickups';
import { registerPlacesRoutes } from './routes/places';
import { registerUploadsRoutes } from './routes/uploads';
import { registerUsersRoutes } from './routes/users';
import { registerProfileRoutes } from './routes/profile';
import { registerStaticRoutes } from './routes/static';
import { AJV_OPTIONS, registerJsonParser, schemaErrorFormatter } from './schema';
import { resetDatabase, seedIfEmpty } from './seed';
import { hasLoadAccounts, seedLoadAccounts } from './seeds/load';

export interface SandboxOptions {
  /** A file path or ':memory:' (the default). */
  db?: string;
  /** The built app, served at "/"; defaults to the repo's www/. */
  wwwDir?: string;
  /** Fastify's logger setting: true, or options such as { stream } to read the log (failures only). */
  logger?: FastifyServerOptions['logger'];
  /**
   * Where the console lines go: one per request (method, path without its query, status, time),
   * each one-time code on a line of its own, and failures. None by default.
   */
  print?: (line: string) => void;
  /** What the force-update check answers until /dev/settings changes it. */
  appVersion?: string;
  /** Tries of sign-in, code checks and code requests per account (or address) and window. */
  tryLimit?: TryLimit;
  /** New accounts per client address and window; ACCOUNT_CREATION_LIMIT by default. */
  accountCreationLimit?: TryLimit;
  /** Pictures per client address; UPLOAD_LIMIT by default. */
  uploadLimit?: UploadLimit;
  /** Extra pharmacies with orders for the load test (seeds/load.ts); none by default. */
  loadAccounts?: number;
  /** The connection time-outs; DEFAULT_TIMEOUTS unless a test shortens them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A request (headers and body) not arrived whole within this long is dropped (408). */
  requestMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveMs: number;
  /** A connection with no traffic either way is closed after this long. */
  idleMs: number;
  /** How often open requests are checked against `requestMs`. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  keepAliveMs: 5_000,
  // Past the longest delay a fault may ask for, during which the socket is quiet.
  idleMs: MAX_DELAY_MS + 10_000,
  checkEveryMs: 1_000,
};

export interface SandboxSettings {
  appVersion: string;
}

export interface SandboxContext {
  db: Db;
  print: (line: string) => void;
  faults: FaultStore;
  account: AccountService;
  settings: SandboxSettings;
  limits: TryLimiter;
  uploads: UploadQuota;
  /** Back to the seeded state: data, faults, settings and try counts. */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

// __dirname rather than import.meta: the browser tests load this file as CommonJS.
const SANDBOX_DIR = __dirname;
export const REPO_ROOT = resolve(SANDBOX_DIR, '..');
export const DEFAULT_APP_VERSION = '1.7';
/** Every JSON body the app sends is a few kilobytes; pictures go through the upload route's own limit. */
export const BODY_LIMIT_BYTES = 256 * 1024;

// Ids and e-mails never hold blanks, and some clients (Angular's HttpParams)
// leave "+" unencoded, so a raw "+" means itself: a+b@example.com, not "a b@...".
function parseQueryKeepingPlus(query: string): Record<string, string | string[] | undefined> {
  return parseQuery(query.replace(/\+/g, '%2B'));
}

export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    // The sandbox prints its own short request lines (below): nothing of a query or a body.
    logController: new LogController({ disableRequestLogging: true }),
    // A client that trickles a request byte by byte, or keeps a connection open doing nothing,
    // would otherwise hold it for minutes.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // Given to Node's server at its creation too: set afterwards, as Fastify does, Node 20 never
    // applies the request time-out.
    http: { requestTimeout: timeouts.requestMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQueryKeepingPlus },
  });

  const defaults: SandboxSettings = {
    appVersion: opts.appVersion ?? (process.env.FORCE_UPDATE_VERSION || DEFAULT_APP_VERSION),
  };
  const loadAccounts = opts.loadAccounts ?? 0;
  const db = new Db(opts.db ?? ':memory:');
  seedIfEmpty(db);
  if (loadAccounts > 0 && !hasLoadAccounts(db, loadAccounts)) seedLoadAccounts(db, loadAccounts);
  const faults = new FaultStore();
  const print = opts.print ?? (() => undefined);
  const ctx: SandboxContext = {
    db,
    print,
    faults,
    account: new AccountService(db),
    settings: { ...defaults },
    limits: new TryLimiter(opts.tryLimit, opts.accountCreationLimit && { 'account-creation': opts.accountCreationLimit }),
    uploads: new UploadQuota(opts.uploadLimit),
    reset() {
      resetDatabase(db);
      if (loadAccounts > 0) seedLoadAccounts(db, loadAccounts);
      ctx.limits.reset();
      ctx.uploads.reset();
      faults.clear();
      ctx.settings = { ...defaults };
    },
  };
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => db.close());

  app.addHook('onResponse', async (req, reply) => {
    print(`${req.method} ${req.url.split('?', 1)[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });

  // Host and body type first, so that nothing, not even a fault, answers a foreign page.
  registerRequestGuards(app);
  registerJsonParser(app);
  // Then faults, ahead of everything registered below.
  registerFaultHook(app, faults);

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      print(`!!! ${req.method} ${req.url.split('?', 1)[0]} failed: ${err.stack ?? err.message}`);
    }
    const error = err instanceof HttpError ? err.error : (STATUS_CODES[status] ?? 'Error');
    const msg = status >= 500 ? 'The sandbox failed to handle this request; see its log' : err.message;
    if (err instanceof TooManyTries) reply.header('retry-after', String(err.retryAfterS));
    return reply.code(status).send({ error, msg });
  });

  registerAuthRoutes(app);
  registerProfileRoutes(app);
  registerAppVersionRoutes(app);
  registerUsersRoutes(app);
  registerAccountRoutes(app);
  registerOrdersRoutes(app);
  registerPickupsRoutes(app);
  registerUploadsRoutes(app);
  registerPlacesRoutes(app);
  registerDevRoutes(app);
  await registerStaticRoutes(app, opts.wwwDir ?? join(REPO_ROOT, 'www'), join(SANDBOX_DIR, 'assets'));

  return app;
}

export interface StartOptions extends SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningSandbox {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const { port = 0, host = '127.0.0.1', ...rest } = opts;
  const app = await buildSandbox(rest);
  await app.listen({ port, host });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('sandbox is not listening on a TCP port');
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    app,
    close: () => app.close(),
  };
}

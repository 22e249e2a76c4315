import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import type { CompiledQuery } from 'kysely';
import { boundConnectionsPerClient } from './lib/connections.js';
import { addDateFormats } from './lib/date-time.js';
import { BatchedOutput } from './lib/log-output.js';
import { type LineSink, lazyRequestLogger, pathOf, RequestLog } from './lib/request-log.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import database from './plugins/database.js';
import deferredWork from './plugins/deferred-work.js';
import drain from './plugins/drain.js';
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors.js';
import input from './plugins/input.js';
import mailer from './plugins/mailer.js';
import metrics from './plugins/metrics.js';
import openapi from './plugins/openapi.js';
import periodicJobs from './plugins/periodic-jobs.js';
import secrets from './plugins/secrets.js';
import security from './plugins/security.js';
import staticApp from './plugins/static.js';
import systemSettings from './plugins/system-settings.js';
import account from './routes/account/routes.js';
import firstAdmin from './routes/admins/first-admin.js';
import admins from './routes/admins/routes.js';
import apiDocs from './routes/api-docs/routes.js';
import authRoutes from './routes/auth/routes.js';
import calendar from './routes/calendar/routes.js';
import followedCallsJobs from './routes/followed-calls/jobs.js';
import followedCalls from './routes/followed-calls/routes.js';
import health from './routes/health/routes.js';
import logs from './routes/logs/routes.js';
import metricsRoutes from './routes/metrics/routes.js';
import openData from './routes/open-data/routes.js';
import projectCalls from './routes/project-calls/routes.js';
import questions from './routes/questions/routes.js';
import settingsRoutes from './routes/settings/routes.js';
import site from './routes/site/routes.js';
import staffNotices from './routes/staff-notices/jobs.js';
import staffNoticesRoutes from './routes/staff-notices/routes.js';
import statistics from './routes/statistics/routes.js';
import alerts from './routes/subscriptions/jobs.js';
import subscriptions from './routes/subscriptions/routes.js';
import users from './routes/users/routes.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** Prints a plain line to standard output after the log lines written before it. */
    printLine(line: string): void;
  }
}

export interface AppOptions {
  settings: Settings;
}

const settingsPlugin = fp<AppOptions>(async (app, { settings }) => app.decorate('settings', settings), {
  name: 'settings',
});

/** The whole server as one plugin: infrastructure first, then the areas' routes. */
const app: FastifyPluginAsync<AppOptions> = async (instance, options) => {
  await instance.register(settingsPlugin, options);
  // Before any route: it describes each route as it is added.
  await instance.register(openapi);
  await instance.register(errors);
  await instance.register(drain);
  await instance.register(input);
  await instance.register(security);
  await instance.register(compression);
  await instance.register(secrets);
  await instance.register(database);
  await instance.register(metrics);
  await instance.register(mailer);
  await instance.register(periodicJobs);
  await instance.register(deferredWork);
  await instance.register(systemSettings);
  await instance.register(staffNotices);
  await instance.register(alerts);
  await instance.register(followedCallsJobs);
  await instance.register(auth);
  await instance.register(firstAdmin);
  await instance.register(staticApp);
  await instance.register(health);
  await instance.register(metricsRoutes);
  // Areas' routes go below, one register each.
  await instance.register(authRoutes);
  await instance.register(users);
  await instance.register(account);
  await instance.register(projectCalls);
  await instance.register(logs);
  await instance.register(site);
  await instance.register(questions);
  await instance.register(admins);
  await instance.register(staffNoticesRoutes);
  await instance.register(settingsRoutes);
  await instance.register(subscriptions);
  await instance.register(followedCalls);
  await instance.register(calendar);
  await instance.register(statistics);
  await instance.register(openData);
  await instance.register(apiDocs);
};

export default app;

export const BODY_LIMIT = 1024 * 1024;

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: LineSink;
  /** Plugins registered after the app's own, before start (tests add probe routes). */
  extra?: FastifyPluginAsync;
  /** Told of every route as it is added (tests list the routes the app has). */
  onRoute?: (route: RouteOptions) => void;
  /** Told of every database statement run (the scale benchmark explains them). */
  onQuery?: (query: CompiledQuery) => void;
}

function loggerOptions(settings: Settings, stream: LineSink): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (request) => ({
        method: request.method,
        url: pathOf(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Builds the server over the given settings; tests call it and use `inject`. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const stream = options.logStream ?? new BatchedOutput(1);
  const server = Fastify({
    logger: loggerOptions(settings, stream),
    logController: new RequestLog(stream),
    childLoggerFactory: lazyRequestLogger,
    // Fastify also takes a hop count here, which its types leave out.
    trustProxy: settings.trustProxy as boolean | string,
    bodyLimit: BODY_LIMIT,
    // Slow or half-sent requests must not hold connections for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node checks those two time-outs only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 2),
    },
    frameworkErrors,
    clientErrorHandler,
    // Some fields take text or a number (a log entry's entity id).
    ajv: { customOptions: { allowUnionTypes: true }, onCreate: addDateFormats },
  }).withTypeProvider<TypeBoxTypeProvider>();
  boundConnectionsPerClient(server.server, settings.maxConnectionsPerClient);
  if (stream instanceof BatchedOutput) server.addHook('onClose', async () => stream.close());
  server.decorate('printLine', (line: string) => {
    if (!(stream instanceof BatchedOutput)) return void console.log(line);
    stream.write(`${line}\n`);
    stream.flush();
  });
  if (options.onRoute) server.addHook('onRoute', options.onRoute);
  if (options.onQuery) server.decorate('onQuery', options.onQuery);
  // Unwrapped, so that tests see the decorations (db, mailer, settings).
  await server.register(fp(app), { settings });
  if (options.extra) await server.register(options.extra);
  await server.ready();
  return server;
}

import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifySwagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController } from 'fastify';
import helmet from 'helmet';
import type { AppContext } from './context';
import type { OutageTracker } from './db/outage';
import { Refusal } from './domain/refusal';
import { accessCheck } from './http/access';
import { API_DESCRIPTION } from './http/apiDescription';
import { COMPRESSION } from './http/compression';
import { refuseBadText, useUtf8JsonParser } from './http/controlCharacters';
import { handleClientError, handleError, handleNotFound, StorageFullNotice } from './http/errors';
import { API_PREFIX } from './http/route';
import { API_ROUTES, type RouteModule } from './http/routes';
import { MISSING_FILE_CACHE_CONTROL, staticRoutes } from './http/static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The handler of errors tells it of each request refused for an unavailable database. */
    outage: OutageTracker;
  }
}

/** How often Node looks for requests over their time: its default (30 s) would let one run far over. */
const TIMEOUT_CHECK_MS = 1000;

/** Helmet's own value: a year, subdomains included. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

export function buildApp(context: AppContext, routes: readonly RouteModule[] = API_ROUTES) {
  const { config } = context;
  const app = Fastify({
    loggerInstance: context.log,
    // In development the console is where the sign-in codes appear: a line per request only from LOG_LEVEL=debug on.
    logController: new LogController({ disableRequestLogging: !config.production && !context.log.isLevelEnabled('debug') }),
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    // Longer than the request's time, so that a stalled request is answered 408 before its socket is dropped.
    connectionTimeout: config.requestTimeoutMs + 2 * TIMEOUT_CHECK_MS,
    http: {
      // Node takes the request's time at creation (set later, a stalled body is not caught); Fastify sets it again.
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      // Node would answer a missing Host with an empty body; the hook below answers it in JSON.
      requireHostHeader: false,
    },
    trustProxy: config.trustProxy,
    return503OnClosing: false,
    // Malformed addresses go through the one error handler too.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are checked as sent (no coercion, no silent removal of unknown members).
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('session', null);
  app.decorate('outage', context.outage);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);
  app.decorate('storageFull', new StorageFullNotice(context.now));
  app.addHook('onResponse', async (request, reply) => {
    if (!READ_METHODS.has(request.method) && reply.statusCode < 300) app.storageFull.wrote();
  });

  // While shutting down, requests in flight finish and new ones are turned away.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) throw new Refusal('unavailable', 'shutting_down');
  });
  // Keep-alive connections busy at the close would otherwise hold it up until they time out.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  // API answers carry tokens and personal data: nothing keeps them unless their route allows it.
  app.addHook('onSend', async (request, reply) => {
    if (reply.hasHeader('cache-control')) return;
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    else if (reply.statusCode >= 400) reply.header('cache-control', MISSING_FILE_CACHE_CONTROL);
  });
  // Before CORS, which would answer an invalid preflight in plain text.
  app.addHook('onRequest', async (request) => {
    const { headers } = request;
    const missingHost = request.raw.httpVersion === '1.1' && headers.host === undefined;
    const invalidPreflight =
      request.method === 'OPTIONS' && (headers.origin === undefined || headers['access-control-request-method'] === undefined);
    if (missingHost || invalidPreflight) throw new Refusal('invalid', 'bad_request');
  });

  // Made once: @fastify/helmet made these headers again for every request, a fifth of a signed-in call's time.
  const securityHeaders = helmet({
    // The built page carries its own policy, naming the origins of its settings, and a page obeys both policies:
    // this one holds only what never depends on the settings, and framing, which a page's own policy cannot refuse.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Photos are shown by the Android app, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Set below, over HTTPS only: over plain HTTP the header means nothing, and it would tell of a setup that is not there.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // Behind a trusted proxy, the protocol is the one its X-Forwarded-Proto names.
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    securityHeaders(request.raw, reply.raw, () => done());
  });
  app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.register(fastifyCompress, COMPRESSION);

  app.register(
    async (api) => {
      api.addHook('onRequest', accessCheck(context));
      useUtf8JsonParser(api);
      api.addHook('preValidation', refuseBadText);
      // Before the routes: it collects each one as it is registered.
      if (config.apiDescription) api.register(fastifySwagger, API_DESCRIPTION);
      for (const routeModule of routes) api.register(routeModule(context));
    },
    { prefix: API_PREFIX },
  );
  app.register(staticRoutes(config));

  return app;
}

export type App = ReturnType<typeof buildApp>;

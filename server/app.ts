import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { accessCheck } from './http/access';
import { ApiError, handleError, handleNotFound } from './http/errors';
import { API_ROUTES, type RouteModule } from './http/routes';
import { staticRoutes } from './http/static';

// Tokens travel in the Authorization header and codes in bodies: neither is logged.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'token',
  '*.token',
  'body',
  '*.body',
];

function logRequest(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

/** A hop count trusts that many proxies in front of the service. */
function trustProxyOption(setting: Config['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

export function buildApp(context: AppContext, routes: readonly RouteModule[] = API_ROUTES) {
  const { config } = context;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: { req: logRequest },
      ...(context.logStream === undefined ? {} : { stream: context.logStream }),
    },
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: false,
    // Malformed addresses go through the one error handler too.
    frameworkErrors: handleError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are checked as sent (no coercion, no silent removal of unknown members).
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.removeContentTypeParser('text/plain');
  app.decorateRequest('session', null);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  // While shutting down, requests in flight finish and new ones are turned away.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async () => {
    if (closing) throw new ApiError(503, 'shutting_down');
  });
  // Keep-alive connections busy at the close would otherwise hold it up until they time out.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Leaflet and React position elements with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Map tiles come from the configured tile server; photos may be shown as data: or blob: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Photos are shown by the Android app, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.register(fastifyCompress);
  // Counted in memory: each process keeps its own counts (behind a load balancer the limit is per process).
  app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 'rate_limited'),
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', accessCheck(context));
      for (const routeModule of routes) api.register(routeModule(context));
    },
    { prefix: '/api' },
  );
  app.register(staticRoutes(config));

  return app;
}

export type App = ReturnType<typeof buildApp>;

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawServerDefault,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { Static } from 'typebox';
import type { Endpoint, SchemaName } from '../../src/shared/wire/endpoints';
import { WIRE_SCHEMAS, type WireSchemas } from '../../src/shared/wire/schemas';

/** Where the API scope lives: the endpoint table's paths are under it. */
export const API_PREFIX = '/api';

/** The API scope a route module registers its routes on. */
type ApiScope = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>;

/** Parts of an entry that the route reads or writes itself: the description has them, Fastify neither checks nor serialises them. */
type DescribedPart = 'query' | 'body' | 'answers';

interface EndpointOptions<Described extends DescribedPart> extends Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'compress'> {
  describedOnly?: readonly Described[];
}

type SchemaOf<Part> = Part extends SchemaName ? WireSchemas[Part] : undefined;

/** What Fastify checks and serialises of the entry. */
interface RouteSchema<E extends Endpoint, Described extends DescribedPart> {
  params: E extends { params: infer Name } ? SchemaOf<Name> : undefined;
  querystring: 'query' extends Described ? undefined : E extends { query: infer Name } ? SchemaOf<Name> : undefined;
  body: 'body' extends Described ? undefined : E extends { body: infer Name } ? SchemaOf<Name> : undefined;
  response: 'answers' extends Described ? undefined : { [Status in keyof E['answers']]: SchemaOf<E['answers'][Status]> };
}

/** A query the route reads itself: the members the description names, unchecked. */
interface UncheckedParts<E extends Endpoint, Described extends DescribedPart> {
  Querystring: 'query' extends Described
    ? E extends { query: infer Name extends SchemaName }
      ? { [Member in keyof Static<WireSchemas[Name]>]?: unknown }
      : unknown
    : unknown;
}

type EndpointHandler<E extends Endpoint, Described extends DescribedPart> = RouteHandlerMethod<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  UncheckedParts<E, Described>,
  ContextConfigDefault,
  RouteSchema<E, Described>,
  TypeBoxTypeProvider
>;

function routeSchema<E extends Endpoint, Described extends DescribedPart>(
  endpoint: E,
  describedOnly: readonly DescribedPart[],
): RouteSchema<E, Described> {
  const schema: FastifySchema = {};
  if (endpoint.params !== undefined) schema.params = WIRE_SCHEMAS[endpoint.params];
  if (endpoint.query !== undefined && !describedOnly.includes('query')) schema.querystring = WIRE_SCHEMAS[endpoint.query];
  if (endpoint.body !== undefined && !describedOnly.includes('body')) schema.body = WIRE_SCHEMAS[endpoint.body];
  if (!describedOnly.includes('answers')) {
    schema.response = Object.fromEntries(Object.entries(endpoint.answers).map(([status, name]) => [status, WIRE_SCHEMAS[name]]));
  }
  // The names were looked up as RouteSchema reads them.
  return schema as RouteSchema<E, Described>;
}

/** Registers the entry's route: its method, path and schemas from the table, the rest from the route module. */
export function route<E extends Endpoint, Described extends DescribedPart = never>(
  app: ApiScope,
  endpoint: E,
  options: EndpointOptions<Described>,
  handler: EndpointHandler<E, Described>,
): void {
  const { describedOnly = [], ...routeOptions } = options;
  app.route<UncheckedParts<E, Described>, ContextConfigDefault, RouteSchema<E, Described>>({
    ...routeOptions,
    method: endpoint.method,
    url: endpoint.path,
    schema: routeSchema(endpoint, describedOnly),
    handler,
  });
}

import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifySchema } from 'fastify';
import packageJson from '../../package.json' with { type: 'json' };
import { ENDPOINTS, type Endpoint, type SchemaName } from '../../src/shared/wire/endpoints';
import { WIRE_SCHEMAS } from '../../src/shared/wire/schemas';
import type { AppContext } from '../context';
import { API_PREFIX, route } from './route';

const BY_ROUTE = new Map(Object.entries(ENDPOINTS).map(([name, endpoint]) => [`${endpoint.method} ${endpoint.path}`, { name, endpoint }]));

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/**
 * A wire schema as OpenAPI 3.1 reads it: TypeBox writes a tuple in the older draft's form (`items` as a list),
 * which JSON Schema 2020-12 writes as `prefixItems`.
 */
function describedSchema(schema: Json): Json {
  if (Array.isArray(schema)) return schema.map(describedSchema);
  if (schema === null || typeof schema !== 'object') return schema;
  const described = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, describedSchema(value)]));
  if (Array.isArray(described.items)) {
    const { items, additionalItems, ...rest } = described;
    return { ...rest, prefixItems: items, items: additionalItems ?? true };
  }
  return described;
}

function described(name: SchemaName): Json {
  // Through JSON, which drops TypeBox's own non-enumerable members.
  return describedSchema(JSON.parse(JSON.stringify(WIRE_SCHEMAS[name])) as Json);
}

/** The description of an entry: every part the table names, whether or not Fastify checks it. */
function endpointSchema(name: string, endpoint: Endpoint, isPublic: boolean): FastifySchema {
  const answers = Object.values(endpoint.answers).map((answer) => WIRE_SCHEMAS[answer]);
  const mediaTypes = answers.flatMap((answer) => ('contentMediaType' in answer ? [String(answer.contentMediaType)] : []));
  return {
    operationId: name,
    ...(isPublic ? { security: [] } : {}),
    ...(endpoint.params === undefined ? {} : { params: described(endpoint.params) }),
    ...(endpoint.query === undefined ? {} : { querystring: described(endpoint.query) }),
    ...(endpoint.body === undefined ? {} : { body: described(endpoint.body) }),
    ...(mediaTypes.length === 0 ? {} : { produces: mediaTypes }),
    response: Object.fromEntries(Object.entries(endpoint.answers).map(([status, answer]) => [status, described(answer)])),
  };
}

/** For @fastify/swagger, registered on the API scope before the routes so that it sees each one as it is added. */
export const API_DESCRIPTION: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Zarvana', version: packageJson.version },
    servers: [{ url: API_PREFIX }],
    components: { securitySchemes: { session: { type: 'http', scheme: 'bearer' } } },
    security: [{ session: [] }],
  },
  transform: ({ url, route: registered }) => {
    const method = Array.isArray(registered.method) ? registered.method.join() : registered.method;
    const entry = BY_ROUTE.get(`${method} ${url.slice(API_PREFIX.length)}`);
    const isPublic = registered.config?.public === true;
    return { url, schema: entry === undefined ? { hide: true } : endpointSchema(entry.name, entry.endpoint, isPublic) };
  },
};

/** The description of the API as OpenAPI 3.1, made from the endpoint table; only when the setting allows it. */
export function apiDescriptionRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    if (!context.config.apiDescription) return;
    route(app, ENDPOINTS.apiDescription, { config: { public: true }, describedOnly: ['answers'] }, async () => app.swagger());
  };
}

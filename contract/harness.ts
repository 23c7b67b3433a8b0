// The app's own operations against the real service in this process: their requests go through Fastify's
// inject, and every answer is checked against the strict form of its schema in the endpoint table.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { App } from '../server/app';
import { ENDPOINTS, type EndpointName, type Method } from '../src/shared/wire/endpoints';
import { WIRE_SCHEMAS } from '../src/shared/wire/schemas';
import type { HttpClient } from '../src/service/transport';

export const SERVICE_BASE_URL = 'http://zarvana.test/api';

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/** The schema with no member allowed beyond those it names, at every level: an extra or a missing column fails. */
function strict(schema: Json): Json {
  if (Array.isArray(schema)) return schema.map(strict);
  if (schema === null || typeof schema !== 'object') return schema;
  const strictened = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, strict(value)]));
  return schema.type === 'object' ? { ...strictened, additionalProperties: false } : strictened;
}

const ROUTES = Object.entries(ENDPOINTS).map(([name, endpoint]) => ({
  name: name as EndpointName,
  endpoint,
  pattern: new RegExp(`^/api${endpoint.path.replace(/:\w+/g, '[^/]+').replaceAll('.', '\\.')}$`),
  answers: new Map(
    Object.entries(endpoint.answers).map(([status, answer]) => [
      Number(status),
      // Through JSON, which drops TypeBox's own non-enumerable members.
      strict(JSON.parse(JSON.stringify(WIRE_SCHEMAS[answer])) as Json) as TSchema,
    ]),
  ),
}));

export interface Contract {
  http: HttpClient;
  /** The endpoints the app has called and the service answered with a success. */
  answered: Set<EndpointName>;
  /** Each answer that broke the table: no endpoint, a status it does not name, or a body off its schema. */
  breaches: string[];
}

/** An HTTP client for the app's operations that hands each request to the service's inject. */
export function contractWith(app: App): Contract {
  const answered = new Set<EndpointName>();
  const breaches: string[] = [];

  const http: HttpClient = async (url, init) => {
    const { pathname, search } = new URL(url);
    const method = (init.method ?? 'GET') as Method;
    const answer = await app.inject({
      method,
      url: pathname + search,
      headers: Object.fromEntries(new Headers(init.headers)),
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });

    const route = ROUTES.find((candidate) => candidate.endpoint.method === method && candidate.pattern.test(pathname));
    const where = `${method} ${pathname} → ${answer.statusCode}`;
    if (route === undefined) {
      breaches.push(`${where}: no endpoint of the table`);
    } else if (answer.statusCode >= 200 && answer.statusCode < 300) {
      const schema = route.answers.get(answer.statusCode);
      if (schema === undefined) {
        breaches.push(`${where}: ${route.name} names no answer for this status`);
      } else {
        const body: unknown = answer.json();
        const errors = [...Value.Errors(schema, body)].map((error) => `${error.instancePath} ${error.message}`);
        if (errors.length > 0) breaches.push(`${where}: ${route.name}: ${errors.join('; ')}`);
        answered.add(route.name);
      }
    }

    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      for (const each of [value ?? []].flat()) headers.append(name, String(each));
    }
    return new Response(answer.rawPayload, { status: answer.statusCode, headers });
  };

  return { http, answered, breaches };
}

/** The endpoints the app's operations call. */
export const APP_ENDPOINTS = Object.entries(ENDPOINTS)
  .filter(([, endpoint]) => 'send' in endpoint)
  .map(([name]) => name as EndpointName);

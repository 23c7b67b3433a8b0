import type { Static } from 'typebox';
import type { AppEndpoint, SchemaName } from '../shared/wire/endpoints';
import type { WireSchemas } from '../shared/wire/schemas';
import { REQUEST_DEADLINE_MS, sendRequest, UPLOAD_DEADLINE_MS, type SendOptions, type Transport } from './transport';

type Wire<Name> = Name extends SchemaName ? Static<WireSchemas[Name]> : never;

/** `id` of `:id`, `y` of `:y.png`. */
type ParamName<Segment extends string> = Segment extends `${infer Name}.${string}` ? Name : Segment;

/** The parameters of a path such as `/users/:id/home`, each given as text or a number. */
type PathParams<Path extends string> = Path extends `${string}:${infer Segment}/${infer Rest}`
  ? Record<ParamName<Segment>, string | number> & PathParams<`/${Rest}`>
  : Path extends `${string}:${infer Segment}`
    ? Record<ParamName<Segment>, string | number>
    : unknown;

/** What a call of the endpoint carries besides its method and path. */
type CallParts<E extends AppEndpoint> = (E['path'] extends `${string}:${string}`
  ? { params: PathParams<E['path']> }
  : unknown) &
  (E extends { query: infer Query } ? { query: Wire<Query> } : unknown) &
  (E extends { body: infer Body } ? { body: Wire<Body> } : unknown) &
  SendOptions;

/** The body of a success as the table describes it; operations read it with `memberOf`, which takes anything. */
type Answer<E extends AppEndpoint> = Wire<E['answers'][keyof E['answers']]>;

interface Parts extends SendOptions {
  params?: Readonly<Record<string, string | number>>;
  query?: Readonly<Record<string, string | undefined>>;
  body?: object;
}

function pathOf(template: string, params: Parts['params'] = {}): string {
  return template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

function queryOf(query: Parts['query'] = {}): string {
  const given = Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return given.length === 0 ? '' : `?${new URLSearchParams(given).toString()}`;
}

/** Sends the endpoint's request the way the table says, and decodes the answer. */
export function call<E extends AppEndpoint>(
  t: Transport,
  endpoint: E,
  ...parts: object extends CallParts<E> ? [CallParts<E>?] : [CallParts<E>]
): Promise<Answer<E>>;
export function call(t: Transport, endpoint: AppEndpoint, parts: Parts = {}): Promise<unknown> {
  const { params, query, body, ...options } = parts;
  const deadline = endpoint.send === 'upload' ? UPLOAD_DEADLINE_MS : REQUEST_DEADLINE_MS;
  return sendRequest(t, pathOf(endpoint.path, params) + queryOf(query), endpoint.method, body, options, deadline);
}

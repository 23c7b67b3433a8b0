/*
 * Checks that the endpoint table and the schema registry agree by name, which matters because
 * endpoints refer to schemas only by string. One test compares each path with its params schema;
 * the other compares the wire modules' exports with WIRE_SCHEMAS.
 */
import { describe, expect, it } from 'vitest';
import * as account from './account';
import * as admin from './admin';
import * as customer from './customer';
import { ENDPOINTS, type Endpoint } from './endpoints';
import * as ids from './ids';
import { WIRE_SCHEMAS } from './schemas';
import * as service from './service';
import * as vocabulary from './vocabulary';
import * as worker from './worker';
import * as zones from './zones';

const MODULES = [account, admin, customer, ids, service, vocabulary, worker, zones];

describe('the endpoint table', () => {
  it.each(Object.entries(ENDPOINTS))('%s names exactly its path parameters in its params schema', (_name, endpoint: Endpoint) => {
    // The match stops at the first non-word character, so `/dev-tiles/:z/:x/:y.png` yields z, x
    // and y without the extension.
    const inPath = [...endpoint.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
    const schema = endpoint.params === undefined ? undefined : WIRE_SCHEMAS[endpoint.params];
    const inSchema = schema !== undefined && 'properties' in schema ? Object.keys(schema.properties) : [];
    expect(inSchema.sort()).toEqual(inPath.sort());
  });

  it('finds every schema by a name that one wire module alone exports', () => {
    const exported = MODULES.flatMap((module) => Object.keys(module));
    // The registry is built by spreading modules, where a repeated name would silently replace the
    // earlier schema.
    expect(new Set(exported).size).toBe(exported.length);
    expect(Object.keys(WIRE_SCHEMAS).sort()).toEqual(exported.sort());
  });
});

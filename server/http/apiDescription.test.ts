/*
 * Fetches the served OpenAPI document through in-process requests and checks it against the
 * endpoint table. The first suite builds one app, parses the document once and shares it between
 * its tests, which only read it. The cases about the setting each build and close an app of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/shared/wire/endpoints';
import { forEachDatabase } from '../test/databases';
import { buildTestApp, expectRefusal, type TestApp } from '../test/harness';
import type { Config } from '../config';

/**
 * An absent `security` leaves the document-wide requirement in force, while an empty list lifts
 * it; the test of public endpoints rests on that difference.
 */
interface Operation {
  operationId?: string;
  parameters?: { in: string; name: string; required?: boolean }[];
  security?: unknown[];
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

interface Document {
  openapi: string;
  info: { title: string; version: string };
  components: { securitySchemes: Record<string, unknown> };
  security: Record<string, unknown>[];
  paths: Record<string, Record<string, Operation>>;
}

/**
 * Turns the route syntax into the template syntax of OpenAPI: `/photos/:key` becomes
 * `/photos/{key}`.
 */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

/** Every value of the document with its place, for the checks that hold everywhere in it. */
function* walk(value: unknown, at = '#'): Generator<[string, Record<string, unknown>]> {
  if (typeof value !== 'object' || value === null) return;
  // Arrays are not yielded themselves, but their members are still visited, with the index as the
  // last part of the place.
  if (!Array.isArray(value)) yield [at, value as Record<string, unknown>];
  for (const [key, child] of Object.entries(value)) yield* walk(child, `${at}/${key}`);
}

/**
 * Follows a local reference one key at a time: `#/a/b` loses its `#/`, then reads `a` and `b`. A
 * missing step gives undefined, which carries through the remaining keys instead of throwing.
 */
function pointed(document: unknown, pointer: string): unknown {
  return pointer
    .slice(2)
    .split('/')
    .reduce<unknown>((node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined), document);
}

forEachDatabase((database) => {
  async function description(config: Partial<Config>) {
    const test = await buildTestApp(database.db, { config });
    const answer = await test.app.inject({ method: 'GET', url: '/api/openapi.json' });
    // The injected answer is already complete, so it stays readable after the app is closed.
    await test.app.close();
    return answer;
  }

  describe('the API description', () => {
    let test: TestApp;
    let document: Document;
    beforeAll(async () => {
      test = await buildTestApp(database.db);
      const answer = await test.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(answer.statusCode).toBe(200);
      document = answer.json();
    });
    afterAll(() => test.app.close());

    it('is an OpenAPI 3.1 document whose every reference, path parameter and security scheme is declared', () => {
      expect(document.openapi).toMatch(/^3\.1\.\d+$/);
      // The version comes from package.json and must be three plain numbers: `1.2.0` passes,
      // `1.2.0-beta` does not.
      expect(document.info).toEqual({ title: 'Zarvana', version: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
      const schemes = Object.keys(document.components.securitySchemes);
      for (const [path, operations] of Object.entries(document.paths)) {
        // Both name lists are sorted, so only a missing, extra or misspelt parameter fails, not a
        // different order. `/worker/tasks/{id}/complete` gives `['id']`.
        const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
        for (const [method, operation] of Object.entries(operations)) {
          const where = `${method} ${path}`;
          const pathParameters = (operation.parameters ?? []).filter((parameter) => parameter.in === 'path');
          expect(pathParameters.map((parameter) => parameter.name).sort(), where).toEqual(inPath);
          expect(pathParameters.every((parameter) => parameter.required === true), where).toBe(true);
          const success = Object.entries(operation.responses ?? {}).filter(([status]) => /^2\d\d$/.test(status));
          expect(success.length, where).toBeGreaterThan(0);
          // Only the first media type is looked at. A success answer without content has no schema
          // to find and fails here.
          for (const [, response] of success) expect(Object.values(response.content ?? {})[0]?.schema, where).toBeDefined();
          // For a public operation the first list is empty, so only the document-wide requirement
          // is left to check. Each scheme a requirement names must be among the declared ones.
          for (const requirement of [...(operation.security ?? []), ...document.security]) {
            expect(schemes, where).toEqual(expect.arrayContaining(Object.keys(requirement as object)));
          }
        }
      }
      for (const [at, node] of walk(document)) {
        if (typeof node.$ref === 'string') expect(pointed(document, node.$ref), at).toBeDefined();
        // JSON Schema 2020-12 writes a tuple's members as prefixItems; a list under items is the older draft.
        expect(Array.isArray(node.items), at).toBe(false);
      }
    });

    it('names each endpoint of the table once, with its method, and needs no session for the public ones only', () => {
      const operations = Object.values(document.paths).flatMap((methods) => Object.values(methods));
      // The equal count, together with the lookup by name below, rules out extra operations: each
      // table name must match a different one, which leaves none over.
      expect(operations).toHaveLength(Object.keys(ENDPOINTS).length);
      for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
        const operation = document.paths[openApiPath(endpoint.path)]?.[endpoint.method.toLowerCase()];
        expect(operation?.operationId, name).toBe(name);
      }
      // An operation without its own `security` yields undefined here, not 0, so it counts as
      // needing a session. Making another endpoint public means adding its name to the sorted list
      // below.
      const open = operations.filter((operation) => operation.security?.length === 0).map((operation) => operation.operationId);
      expect(open.sort()).toEqual(['apiDescription', 'devTile', 'health', 'login', 'photo', 'verify']);
    });

    it('describes the parts the routes read and write themselves', () => {
      const jsonOf = (operation: Operation | undefined) => operation?.responses?.['200']?.content?.['application/json']?.schema;
      expect(jsonOf(document.paths['/admin/tasks']?.get)).toMatchObject({ required: ['tasks'] });
      expect(document.paths['/photos/{key}']?.get?.responses?.['200']?.content).toHaveProperty('image/jpeg');
      // The string is a path split at its dots; `application/json` holds no dot and so stays a
      // single key.
      expect(document.paths['/worker/tasks/{id}/complete']?.post).toHaveProperty(
        'requestBody.content.application/json.schema.required',
        ['completion_photo_url'],
      );
    });
  });

  it.each<[string, Partial<Config>, number]>([
    ['served in production when the setting asks for it', { production: true, apiDescription: true }, 200],
    ['refused in production by default', { production: true, apiDescription: false }, 404],
  ])('is %s', async (_name, config, status) => {
    // The setting is read while the routes are registered, so each case needs a fresh app. With it
    // off, the route is never added and the request ends as not found.
    const answer = await description(config);
    if (status === 200) expect(answer.json()).toHaveProperty('openapi');
    else expectRefusal(answer, status, 'not_found');
  });
});

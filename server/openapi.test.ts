/*
 * Holds the served OpenAPI document against the service itself. One test service runs for the
 * whole suite, and each test fetches the document anew through `servedDocument`, which also
 * demands status 200.
 */
import SwaggerParser from '@apidevtools/swagger-parser';

import { API } from '../rules';
import { createApp } from './app';
import { routeTable } from './testing/routeMatrix';
import { createTestApp, type TestApp } from './testing/testApp';

let service: TestApp;
beforeAll(async () => {
  service = await createTestApp();
});
afterAll(() => service.close());

async function servedDocument() {
  const answer = await service.request('GET', '/v1/openapi.json');
  expect(answer).toMatchObject({ status: 200 });
  return answer.body;
}

describe('the contract at /v1/openapi.json', () => {
  it('is a valid OpenAPI 3.1 document, served without signing in', async () => {
    const document = await servedDocument();
    expect(document.openapi).toBe('3.1.0');
    // The validator dereferences the document it is given, so it gets a copy.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
  });

  it('lists every route the service answers under /v1, and none it does not', async () => {
    const document = await servedDocument();
    // Brings the document's paths to the notation of the route table: `get` under `/v1/x/{id}`
    // becomes `GET /v1/x/:id`.
    const documented = Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    const mounted = routeTable(createApp(service.ctx)).filter((route) => route.split(' ')[1].startsWith('/v1/'));
    expect([...documented].sort()).toEqual([...mounted].sort());
    // The two lists could agree while both miss an entry of `API`; the count catches that.
    expect(documented).toHaveLength(Object.keys(API).length);
  });
});

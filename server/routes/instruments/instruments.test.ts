/*
 * Checks the public instrument list and the lookup by slug over HTTP, comparing the answers with
 * the same INSTRUMENTS constant the routes serve from.
 */
import { INSTRUMENTS } from '../../../rules';

import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
beforeAll(async () => {
  service = await createTestApp();
});
afterAll(() => service.close());

describe('the instrument catalog', () => {
  it('serves every record in the catalog order without sign-in', async () => {
    const answer = await service.request('GET', '/v1/instruments?perPage=100');
    expect(answer.status).toBe(200);
    // A single page is right as long as the catalog holds at most 100 records.
    expect(answer.body.meta).toEqual({ page: 1, perPage: 100, total: INSTRUMENTS.length, totalPages: 1 });
    // The round trip through JSON drops undefined fields just as the response does, so both sides
    // are compared in the form that can be sent.
    expect(answer.body.data).toEqual(JSON.parse(JSON.stringify(INSTRUMENTS)));
  });

  it('finds one record by its slug and answers 404 for an unknown one', async () => {
    const found = await service.request('GET', '/v1/instruments/atletik-lari');
    expect(found.body.data.slug).toBe('atletik-lari');
    const missing = await service.request('GET', '/v1/instruments/renang-gaya-bebas');
    expect(missing.status).toBe(404);
    expect(missing.body.error.code).toBe('INSTRUMENT_NOT_FOUND');
  });
});

/*
 * Runs query strings through `validate` in a small app that answers with either the normalized
 * query or the error code.
 */
import { Hono } from 'hono';

import { paginationQuerySchema } from '../../rules';
import type { AppEnv } from '../context';
import { ServiceError } from '../errors';
import { validate } from './validate';

describe('a validated query', () => {
  const app = new Hono<AppEnv>()
    .get('/', validate('query', paginationQuerySchema), (c) => c.json(c.req.valid('query')))
    .onError((error, c) => c.json({ code: error instanceof ServiceError ? error.code : 'OTHER' }, 400));
  const read = async (query: string) => (await app.request(`http://127.0.0.1/${query}`)).json();

  // Missing values take the defaults 1 and 20, and digits arrive as numbers. `%31%30` decodes to
  // 10, while `#page=3` is a fragment and not part of the query, so page stays 1.
  const texts: Array<[string, unknown]> = [
    ['?perPage=100', { page: 1, perPage: 100 }],
    ['?perPage=abc', { code: 'VALIDATION_ERROR' }],
    ['', { page: 1, perPage: 20 }],
    ['?perPage=100&page=2', { page: 2, perPage: 100 }],
    ['?perPage=%31%30&page=1#page=3', { page: 1, perPage: 10 }],
  ];
  it.each(texts)('"%s"', async (query, expected) => {
    expect(await read(query)).toEqual(expected);
  });
});

import { Hono } from 'hono';

import { paginationQuerySchema } from '../../rules';
import type { AppEnv } from '../context';
import { ServiceError } from '../errors';
import { queryOf, validate } from './validate';

describe('queryOf', () => {
  it.each([
    ['/v1/classes', {}],
    ['/v1/classes?', {}],
    ['/v1/classes?perPage=100&page=2', { perPage: '100', page: '2' }],
    ['/v1/classes?q=a+b&q=%C3%A4', { q: ['a b', 'ä'] }],
    ['/v1/classes?q=&flag', { q: '', flag: '' }],
    ['/v1/classes?=x&a=%26b%3D1#q=no', { a: '&b=1' }],
  ])('%s', (path, query) => {
    expect(queryOf(`http://127.0.0.1${path}`)).toEqual(query);
  });
});

describe('a validated query', () => {
  const app = new Hono<AppEnv>()
    .get('/', validate('query', paginationQuerySchema), (c) => c.json(c.req.valid('query')))
    .onError((error, c) => c.json({ code: error instanceof ServiceError ? error.code : 'OTHER' }, 400));
  const read = async (query: string) => (await app.request(`http://127.0.0.1/${query}`)).json();

  // The same texts again and in another order: a kept value must stay the value of its own text, and a refused
  // text must be refused every time.
  const texts: Array<[string, unknown]> = [
    ['?perPage=100', { page: 1, perPage: 100 }],
    ['?perPage=abc', { code: 'VALIDATION_ERROR' }],
    ['', { page: 1, perPage: 20 }],
    ['?perPage=100&page=2', { page: 2, perPage: 100 }],
  ];
  it.each([...texts, ...[...texts].reverse()])('"%s"', async (query, expected) => {
    expect(await read(query)).toEqual(expected);
  });
});

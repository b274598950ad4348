import { queryOf } from './validate';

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

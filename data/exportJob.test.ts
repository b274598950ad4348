/*
 * Checks which download addresses validatedDownloadUrl lets through for one job. A bare path and a
 * full address must both come out as the same absolute address, and each refused case departs from
 * that address in one respect and must give the same error.
 */
import { validatedDownloadUrl } from './exportJob';
import { apiBase } from './testing/exportJobFixture';

describe('validatedDownloadUrl', () => {
  const expected = `${apiBase.origin}${apiBase.pathname}/exports/abc/download`;
  const other = new URL(apiBase.href);
  // An empty port means the scheme's default, so 80 is taken as the starting number: no port gives
  // 81, and 3000 gives 3001. Only the port then differs from the base.
  other.port = String(Number(apiBase.port || 80) + 1);

  it.each([
    { name: 'the bare path', downloadUrl: `${apiBase.pathname}/exports/abc/download` },
    { name: 'the full address', downloadUrl: expected },
  ])('accepts $name', ({ downloadUrl }) => {
    expect(validatedDownloadUrl({ id: 'abc', downloadUrl })).toBe(expected);
  });

  // The climbing path is normalised by URL before the comparison: with a base path of /v1 it
  // becomes /v1/admin. A null address resolves to the base itself, whose path is not the job's.
  it.each([
    { name: 'a query', downloadUrl: `${expected}?token=x` },
    { name: 'an empty query', downloadUrl: `${expected}?` },
    { name: 'a fragment', downloadUrl: `${expected}#x` },
    { name: 'user information', downloadUrl: expected.replace('://', '://guru:rahasia@') },
    { name: 'another host', downloadUrl: `https://files.example.test${apiBase.pathname}/exports/abc/download` },
    { name: 'another port', downloadUrl: `${other.origin}${apiBase.pathname}/exports/abc/download` },
    { name: 'another job', downloadUrl: `${apiBase.pathname}/exports/abd/download` },
    { name: 'a path outside the base', downloadUrl: '/exports/abc/download' },
    { name: 'a path that climbs out', downloadUrl: `${apiBase.pathname}/exports/abc/download/../../../admin` },
    { name: 'no address', downloadUrl: null },
  ])('refuses $name', ({ downloadUrl }) => {
    expect(() => validatedDownloadUrl({ id: 'abc', downloadUrl })).toThrow(
      expect.objectContaining({ code: 'EXPORT_DOWNLOAD_URL_INVALID', message: 'Alamat unduhan ekspor tidak valid' }),
    );
  });
});

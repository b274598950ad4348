/*
 * Runs the data hooks against a stubbed fetch and checks four things: the request sent, the data
 * handed back, the copy kept in AsyncStorage and the query keys marked stale. Every test starts
 * with empty storage and the cache owner 'u1', because both outlive a single test. Reads are tried
 * online and with a fetch that throws, which must lead to the stored copy with its date. Writes
 * run from one table: a client is filled with held keys, the mutation is sent, and the flagged
 * keys are compared with the row. The last group repeats a read and a save on the application's
 * own client settings while the device reports no network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { useUpdateUserRole } from './admin';
import {
  useCreateAssessment,
  useFinalizeAssessment,
  useReopenAssessment,
  useSaveFeedback,
  useAssessments,
} from './assessments';
import { useClass, useClasses, useClassRecap, useCreateClass, useDeleteClass, useUpdateClass } from './classes';
import { useCreateExport } from './exports';
import { useInstrument, useInstruments } from './instruments';
import { env } from './env';
import { setOfflineCacheOwner } from './offlineCache';
import { useStudentProgress } from './progress';
import { createQueryClient } from './queryClient';
import {
  useClassStudents,
  useCreateStudent,
  useDeleteStudent,
  useImportStudents,
  useUpdateStudent,
} from './students';
import { json, noContent, stubFetch, type RecordedCall } from './testing/fetchStub';
import { renderWithClient } from './testing/renderWithClient';

// Jest lifts this call above the imports, so the factory must load its module with require; an
// imported name would not be ready yet.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

/**
 * Cuts the base address off by length, so expectations hold for any configured API: the base
 * followed by "/classes?perPage=100" becomes "/classes?perPage=100".
 */
const path = (call: RecordedCall) => call.url.slice(env.apiUrl.length);
const emptyList = { data: [], meta: { page: 1, perPage: 100, total: 0, totalPages: 0 } };

// The owner is module state and one test below sets it to null. Without a signed-in owner, only
// cache keys starting with "instruments" are read or written, so the class tests would find
// nothing stored.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Setting the owner also moves the cache generation, so an answer arriving late from an earlier
  // test's fetch is no longer written into this test's storage.
  setOfflineCacheOwner('u1');
});

describe('reads', () => {
  // The ampersand must be encoded in the address, or it would start a new parameter, while the
  // storage key keeps the search as typed. An empty search sends no q, yet its key still ends in
  // the colon: "classes:".
  it.each([
    { search: 'VII & A', url: '/classes?perPage=100&q=VII%20%26%20A', cacheKey: 'tavu.offline.u1:classes:VII & A' },
    { search: '', url: '/classes?perPage=100', cacheKey: 'tavu.offline.u1:classes:' },
  ])('useClasses($search) asks $url and keeps the copy under its cache key', async ({ search, url, cacheKey }) => {
    const { calls } = stubFetch(() => json(200, emptyList));
    const { result } = renderWithClient(() => useClasses(search));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(calls.map(path)).toEqual([url]);
    expect(result.current.data).toEqual({ ...emptyList, offline: null });
    // No further wait is needed here: fetchWithOfflineCache awaits the write before it returns, so
    // a successful query already has its copy stored.
    expect(await AsyncStorage.getItem(cacheKey)).not.toBeNull();
  });

  it('a class list without a connection comes from the offline copy, marked', async () => {
    // The stored record wraps the whole list answer, hence data inside data. Its savedAt comes
    // back as offline.cachedAt.
    await AsyncStorage.setItem(
      'tavu.offline.u1:classes:',
      JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { data: [{ id: 'c1' }], meta: emptyList.meta } }),
    );
    // This is how fetch reports a lost connection. The fallback accepts only an ApiError with
    // status 0 that is not a cancellation, so the API layer has to turn this TypeError into one
    // first.
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    const { result } = renderWithClient(() => useClasses());
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toMatchObject({ data: [{ id: 'c1' }], offline: { cachedAt: '2024-08-01T01:00:00.000Z' } });
  });

  it('a student’s progress is asked by its id, stored, and read from that copy without a connection', async () => {
    // The blank in the id shows where encoding applies: the path carries "s%201", while the cache
    // key is "progress:s 1".
    const progress = { student: { id: 's 1', fullName: 'Ani' }, results: [{ assessmentId: 'a1', finalScore: 80 }] };
    const online = stubFetch(() => json(200, { data: progress }));
    const first = renderWithClient(() => useStudentProgress('s 1'));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    expect(online.calls.map(path)).toEqual(['/students/s%201/progress']);
    // A single object comes out of its data envelope before the marker is added, unlike a list,
    // which keeps data and meta side by side.
    expect(first.result.current.data).toEqual({ ...progress, offline: null });
    first.unmount();

    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    const second = renderWithClient(() => useStudentProgress('s 1'));
    await waitFor(() => expect(second.result.current.isSuccess).toBe(true));
    // A marker with a date proves that this answer came from storage, since the first read
    // returned offline null. The time is whenever that read was stored, so only its type is
    // checked.
    expect(second.result.current.data).toMatchObject({ ...progress, offline: { cachedAt: expect.any(String) } });
  });

  it('class, students, recap and instrument with an empty identifier send nothing', async () => {
    // The stub would answer normally, so an empty call list means the hooks held the request back,
    // not that it failed.
    const { calls } = stubFetch(() => json(200, { data: {} }));
    const { result } = renderWithClient(() => [useClass(''), useClassStudents(''), useClassRecap(''), useInstrument(''), useStudentProgress('')]);
    // Lets effects and pending promises run, so that a request wrongly sent would be counted
    // below.
    await act(async () => {});
    expect(calls).toHaveLength(0);
    expect(result.current.every((query) => query.data === undefined && query.fetchStatus === 'idle')).toBe(true);
  });

  // The addresses are compared as whole strings, so parameter order counts: from precedes to even
  // though the last filter names to first. Empty values are dropped, page falls back to 1, and a
  // blank is written as "+".
  it.each([
    { name: 'only a status', filter: { status: 'draft' as const }, query: 'perPage=50&page=1&status=draft' },
    { name: 'two words', filter: { q: 'lari cepat', page: 2 }, query: 'perPage=50&page=2&q=lari+cepat' },
    {
      name: 'empty values and the full order',
      filter: { q: '', classId: '', to: '2024-12-31', from: '2024-07-01', instrumentId: 'i1', status: 'finalized' as const },
      query: 'perPage=50&page=1&instrumentId=i1&status=finalized&from=2024-07-01&to=2024-12-31',
    },
  ])('useAssessments with $name', async ({ filter, query }) => {
    const { calls } = stubFetch(() => json(200, emptyList));
    const { result } = renderWithClient(() => useAssessments(filter));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(calls.map(path)).toEqual([`/assessments?${query}`]);
  });
});

describe('useInstruments', () => {
  // "Lari" occurs in two groups, so group alone, search alone and both together keep different
  // rows: 2, 3 and 1.
  const catalog = {
    data: [
      { slug: 'lari-60', name: 'Lari 60 Meter', group: 'atletik' },
      { slug: 'sepak', name: 'Sepak Bola', group: 'bola_besar' },
      { slug: 'lari-estafet', name: 'Lari Estafet', group: 'atletik' },
      { slug: 'tksi-lari', name: 'TKSI Lari', group: 'tksi' },
    ],
    meta: { page: 1, perPage: 100, total: 4, totalPages: 1 },
  };

  // The search is trimmed and matched without regard to case: "  LARI " finds "Lari 60 Meter",
  // "Lari Estafet" and "TKSI Lari".
  it.each([
    { name: 'no filter', filter: undefined, slugs: ['lari-60', 'sepak', 'lari-estafet', 'tksi-lari'] },
    { name: 'a group', filter: { group: 'atletik' }, slugs: ['lari-60', 'lari-estafet'] },
    { name: 'a search with blanks and capitals', filter: { q: '  LARI ' }, slugs: ['lari-60', 'lari-estafet', 'tksi-lari'] },
    { name: 'group and search', filter: { group: 'tksi', q: 'lari' }, slugs: ['tksi-lari'] },
    { name: 'nothing kept', filter: { group: 'bola_besar', q: 'lari' }, slugs: [] },
  ])('$name: the same whole-catalog request, filtered on the device', async ({ filter, slugs }) => {
    const { calls } = stubFetch(() => json(200, catalog));
    const { result } = renderWithClient(() => useInstruments(filter));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(calls.map(path)).toEqual(['/instruments?perPage=100']);
    expect(result.current.data?.data.map((instrument) => instrument.slug)).toEqual(slugs);
    // The counts are worked out again after filtering, not passed on from the service's total of
    // 4: the group "atletik" gives total 2 on 1 page, and an empty result gives 0 and 0.
    expect(result.current.data?.meta).toEqual({ page: 1, perPage: 100, total: slugs.length, totalPages: slugs.length ? 1 : 0 });
  });

  it('each filter is its own query key; a catalog from the offline copy keeps its marker', async () => {
    // With no owner, records are looked up under "public", and the catalog is what may be read
    // there.
    setOfflineCacheOwner(null);
    await AsyncStorage.setItem('tavu.offline.public:instruments', JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: catalog }));
    const { calls } = stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    const { result, client } = renderWithClient(() => [useInstruments({ group: 'atletik' }), useInstruments({ q: 'Sepak' })]);
    await waitFor(() => expect(result.current.every((query) => query.isSuccess)).toBe(true));
    // Two keys mean two requests, although both hooks ask for the same catalog and fall back to
    // the same stored record. A fallback counts as success, so neither is retried.
    expect(calls).toHaveLength(2);
    // A missing group becomes 'all', a missing search becomes '', and "Sepak" is lower-cased, so
    // searches differing only in capitals share one entry.
    expect(client.getQueryCache().getAll().map((query) => query.queryKey)).toEqual([
      ['instruments', 'atletik', ''],
      ['instruments', 'all', 'sepak'],
    ]);
    expect(result.current[1].data).toMatchObject({ data: [{ slug: 'sepak' }], offline: { cachedAt: '2024-08-01T01:00:00.000Z' } });
  });
});

describe('writes', () => {
  // Most kinds of key appear with a neighbour, such as c1 beside c2, so that an invalidation
  // reaching too far shows up as well as one that misses.
  const heldKeys: QueryKey[] = [
    ['classes', ''],
    ['classes', 'vii'],
    ['class', 'c1'],
    ['class', 'c2'],
    ['students', 'c1'],
    ['students', 'c2'],
    ['recap', 'c1'],
    ['recap', 'c2'],
    ['assessments', {}],
    ['assessments', { status: 'draft' }],
    ['assessment', 'a1'],
    ['assessment', 'a2'],
    ['assessment-results', 'a1'],
    ['admin-users', ''],
    ['admin-users', 'budi'],
    ['student-progress', 's1'],
  ];

  // A key must hold an entry to be flagged at all. Nothing observes these entries, so invalidating
  // them sends no refetch that would disturb the count of calls.
  function holdAll(client: QueryClient) {
    for (const key of heldKeys) client.setQueryData(key, { held: true });
  }

  // Keys are returned as JSON text, which can be sorted and compared with what k builds:
  // k('class', 'c1') gives ["class","c1"].
  function invalidated(client: QueryClient): string[] {
    return heldKeys.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));
  }

  const k = (...key: unknown[]) => JSON.stringify(key);

  // The argument is typed never so that hooks taking different inputs fit one table. A request
  // without a body means that none may be sent.
  type Case = {
    name: string;
    use: () => { mutateAsync: (argument: never) => Promise<unknown> };
    argument: unknown;
    request: { method: string; path: string; body?: unknown };
    answer?: unknown;
    invalidates: string[];
  };

  const cases: Case[] = [
    {
      name: 'useCreateClass',
      use: useCreateClass,
      argument: { name: 'VII A', gradeLevel: 7, academicYear: '2024/2025' },
      request: { method: 'POST', path: '/classes', body: { name: 'VII A', gradeLevel: 7, academicYear: '2024/2025' } },
      invalidates: [k('classes', ''), k('classes', 'vii')],
    },
    {
      name: 'useUpdateClass',
      // Hooks that need an id when they render are wrapped in a function; those without parameters
      // are listed directly.
      use: () => useUpdateClass('c1'),
      argument: { notes: 'Pagi' },
      request: { method: 'PATCH', path: '/classes/c1', body: { notes: 'Pagi' } },
      invalidates: [k('classes', ''), k('classes', 'vii'), k('class', 'c1')],
    },
    {
      name: 'useDeleteClass',
      use: useDeleteClass,
      argument: 'c1',
      request: { method: 'DELETE', path: '/classes/c1' },
      invalidates: [k('classes', ''), k('classes', 'vii')],
    },
    {
      name: 'useCreateStudent',
      // Adding or deleting a student also makes the class and the class lists stale, whereas
      // correcting one touches only the roster.
      use: () => useCreateStudent('c1'),
      argument: { fullName: 'Ani', nis: '1', sex: 'P', birthDate: '2012-01-05' },
      request: { method: 'POST', path: '/classes/c1/students', body: { fullName: 'Ani', nis: '1', sex: 'P', birthDate: '2012-01-05' } },
      invalidates: [k('classes', ''), k('classes', 'vii'), k('class', 'c1'), k('students', 'c1')],
    },
    {
      name: 'useUpdateStudent',
      use: () => useUpdateStudent('c1'),
      argument: { studentId: 's1', input: { nis: '2' } },
      request: { method: 'PATCH', path: '/students/s1', body: { nis: '2' } },
      invalidates: [k('students', 'c1')],
    },
    {
      name: 'useDeleteStudent',
      // The address names only the student; the class id given to the hook serves to find the keys
      // to refresh.
      use: () => useDeleteStudent('c1'),
      argument: 's1',
      request: { method: 'DELETE', path: '/students/s1' },
      invalidates: [k('classes', ''), k('classes', 'vii'), k('class', 'c1'), k('students', 'c1')],
    },
    {
      name: 'useCreateAssessment',
      use: useCreateAssessment,
      argument: { classId: 'c1', instrumentId: 'i1', date: '2024-08-01', participantIds: ['s1'] },
      request: { method: 'POST', path: '/assessments', body: { classId: 'c1', instrumentId: 'i1', date: '2024-08-01', participantIds: ['s1'] } },
      invalidates: [k('assessments', {}), k('assessments', { status: 'draft' })],
    },
    {
      name: 'useFinalizeAssessment',
      // The hook is given only the assessment's id, not its class, so the recaps of c1 and c2 both
      // go stale. Assessment a2 must stay untouched.
      use: () => useFinalizeAssessment('a1'),
      argument: undefined,
      request: { method: 'POST', path: '/assessments/a1/finalize' },
      invalidates: [
        k('recap', 'c1'),
        k('recap', 'c2'),
        k('assessments', {}),
        k('assessments', { status: 'draft' }),
        k('assessment', 'a1'),
        k('assessment-results', 'a1'),
        k('student-progress', 's1'),
      ],
    },
    {
      name: 'useReopenAssessment',
      use: () => useReopenAssessment('a1'),
      argument: 'Salah input nilai',
      request: { method: 'POST', path: '/assessments/a1/reopen', body: { reason: 'Salah input nilai' } },
      invalidates: [
        k('assessments', {}),
        k('assessments', { status: 'draft' }),
        k('assessment', 'a1'),
        k('assessment-results', 'a1'),
        k('student-progress', 's1'),
      ],
    },
    {
      name: 'useSaveFeedback',
      // The result id goes into the path and the note into the body, while the hook's assessment
      // id picks the one results key to refresh.
      use: () => useSaveFeedback('a1'),
      argument: { resultId: 'r1', note: 'Bagus' },
      request: { method: 'PUT', path: '/results/r1/feedback', body: { note: 'Bagus' } },
      invalidates: [k('assessment-results', 'a1')],
    },
    {
      name: 'useCreateExport',
      use: useCreateExport,
      argument: { assessmentId: 'a1', format: 'pdf' },
      request: { method: 'POST', path: '/exports', body: { assessmentId: 'a1', format: 'pdf' } },
      invalidates: [],
    },
    {
      name: 'useUpdateUserRole',
      use: useUpdateUserRole,
      argument: { userId: 'u2', role: 'admin' },
      request: { method: 'PATCH', path: '/admin/users/u2', body: { role: 'admin' } },
      invalidates: [k('admin-users', ''), k('admin-users', 'budi')],
    },
  ];

  it.each(cases)('$name sends its request and refreshes exactly what it makes stale', async ({ use, argument, request, invalidates }) => {
    // A deletion answers "no content", as the service does.
    const deletes = request.method === 'DELETE';
    const { calls } = stubFetch(() => (deletes ? noContent() : json(200, { data: { id: 'x' } })));
    const { result, client } = renderWithClient(use);
    // The keys are filled after rendering and before the write, so each flag found later comes
    // from the mutation itself.
    holdAll(client);
    await act(async () => {
      await expect(result.current.mutateAsync(argument as never)).resolves.toEqual(deletes ? undefined : { id: 'x' });
    });
    expect(calls).toHaveLength(1);
    expect({ method: calls[0].method, path: path(calls[0]), ...(calls[0].body === undefined ? {} : { body: calls[0].body }) }).toEqual(request);
    // Both sides are sorted because rows and held keys are listed in different orders. The row is
    // copied first, since sort would reorder the shared table in place.
    expect(invalidated(client).sort()).toEqual([...invalidates].sort());
  });

  it('a failed write reaches the caller and refreshes nothing', async () => {
    // The service's code and message must survive into the thrown error. As nothing was saved, the
    // held keys must stay fresh.
    stubFetch(() => json(409, { error: { code: 'NIS_TAKEN', message: 'NIS sudah dipakai' } }));
    const { result, client } = renderWithClient(() => useCreateStudent('c1'));
    holdAll(client);
    await act(async () => {
      await expect(
        result.current.mutateAsync({ fullName: 'Ani', nis: '1', sex: 'P', birthDate: '2012-01-05' }),
      ).rejects.toMatchObject({ status: 409, code: 'NIS_TAKEN', message: 'NIS sudah dipakai' });
    });
    expect(invalidated(client)).toEqual([]);
  });

  // The flag is sent explicitly in both cases. A dry run inserts nothing, so the cached roster is
  // still right and must not be refreshed.
  it.each([
    { dryRun: true, query: 'dryRun=true', refreshes: false },
    { dryRun: false, query: 'dryRun=false', refreshes: true },
  ])('import with dryRun $dryRun uploads the file as multipart and refreshes the roster only when real', async ({ dryRun, query, refreshes }) => {
    const summary = { valid: [], duplicates: [], errors: [], dryRun, inserted: dryRun ? 0 : 3 };
    const { calls } = stubFetch(() => json(200, { data: summary }));
    // The platform's multipart layer reads {uri, name, type} parts; this environment's FormData does not.
    const append = jest.spyOn(FormData.prototype, 'append');
    const { result, client } = renderWithClient(() => useImportStudents('c1'));
    holdAll(client);
    await act(async () => {
      await result.current.mutateAsync({ asset: { uri: 'file:///cache/siswa.xlsx', name: 'siswa.xlsx' }, dryRun });
    });
    expect(path(calls[0])).toBe(`/classes/c1/students/import?${query}`);
    // The content type must stay unset: fetch adds the multipart type together with its boundary,
    // which a header set by hand would lack.
    expect(calls[0].headers['content-type']).toBeUndefined();
    expect(calls[0].body).toBeInstanceOf(FormData);
    // The picked asset carries no type here, so the upload code has to supply the spreadsheet type
    // itself.
    expect(append).toHaveBeenCalledWith('file', {
      uri: 'file:///cache/siswa.xlsx',
      name: 'siswa.xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    append.mockRestore();
    expect(invalidated(client).length > 0).toBe(refreshes);
  });
});

describe('the shared cache while the device reports no network', () => {
  // onlineManager is shared by every client in this process, so the offline state is undone even
  // when the test fails.
  afterEach(() => {
    onlineManager.setOnline(true);
  });

  it('still sends reads and writes: a read falls back to the offline copy, a save fails with the network message', async () => {
    onlineManager.setOnline(false);
    await AsyncStorage.setItem(
      'tavu.offline.u1:classes:',
      JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { data: [{ id: 'c1' }], meta: emptyList.meta } }),
    );
    const { calls } = stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    // The application's own factory is used because its networkMode 'always' is what is tested:
    // under the default mode both requests would be paused and never reach fetch.
    const client = createQueryClient();
    const { result } = renderWithClient(() => ({ classes: useClasses(), save: useReopenAssessment('a1') }), undefined, client);
    await waitFor(() => expect(result.current.classes.isSuccess).toBe(true));
    expect(result.current.classes.data).toMatchObject({ data: [{ id: 'c1' }], offline: { cachedAt: '2024-08-01T01:00:00.000Z' } });
    await act(async () => {
      // A save has no stored copy to fall back on, so the caller gets the status 0 error itself.
      await expect(result.current.save.mutateAsync('Salah input')).rejects.toMatchObject({
        status: 0,
        message: 'Tidak dapat terhubung ke server. Periksa jaringan.',
      });
    });
    // Exactly one call each: the read ends in success through its copy, so its single retry is not
    // used, and mutations have retry 0.
    expect(calls.map(path)).toEqual(['/classes?perPage=100', '/assessments/a1/reopen']);
    // This client keeps unused entries for 1800000 ms, thirty minutes, so they are dropped by hand
    // instead of being left to expire.
    client.clear();
  });
});

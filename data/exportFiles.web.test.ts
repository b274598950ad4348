/*
 * Drives the browser save and share paths with fakes for the link element, object URLs, the share
 * facility and fetch. Before each test a session is stored, because the export checks and the
 * download both read the access token, and a fake document collects created links in one shared
 * list. Refusals are checked against an empty request list, which shows that they came before the
 * download.
 */
import { saveExport, shareExport } from './exportFiles.web';
import { json, stubFetch } from './testing/fetchStub';
import { apiBase, completedExportJob } from './testing/exportJobFixture';
import { resetSecureStore } from './testing/memorySecureStore';
import { persistSession } from './tokens';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

const job = completedExportJob();

type FakeLink = { href: string; download: string; rel: string; style: Record<string, string>; click: jest.Mock; remove: jest.Mock };
const links: FakeLink[] = [];
/**
 * Both are optional here so that the tests can assign a partial fake and delete document again,
 * which the DOM types would not allow.
 */
const globals = globalThis as unknown as { document?: unknown; navigator?: unknown };
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Redefines the property instead of assigning it, since a runtime may expose navigator as a getter
 * without a setter. It stays configurable so that a later test and afterEach can define it again.
 */
function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(async () => {
  resetSecureStore();
  await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
  links.length = 0;
  globals.document = {
    createElement: () => {
      const link: FakeLink = { href: '', download: '', rel: '', style: {}, click: jest.fn(), remove: jest.fn() };
      links.push(link);
      return link;
    },
    body: { appendChild: jest.fn() },
  };
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report-1');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  delete globals.document;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  jest.restoreAllMocks();
});

describe('saveExport in the browser', () => {
  it('fetches the report with the bearer token and hands it to the browser as a download', async () => {
    const { calls } = stubFetch(() => new Response(new Blob(['%PDF-1.7']), { status: 200 }));
    await expect(saveExport(job)).resolves.toBe('saved');
    expect(calls[0]).toMatchObject({ url: `${apiBase.origin}${apiBase.pathname}/exports/abc/download`, headers: { authorization: 'Bearer acc-1' } });
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ href: 'blob:report-1', download: 'laporan-abc.pdf' });
    expect(links[0].click).toHaveBeenCalled();
  });

  // The pending job fails the status check and the foreign address fails validatedDownloadUrl.
  // Both run inside exportMetadata, ahead of the fetch.
  it.each([
    { name: 'a job still pending', job: { ...job, status: 'pending' as const }, code: 'EXPORT_NOT_READY' },
    { name: 'an address of another host', job: { ...job, downloadUrl: 'https://elsewhere.test/v1/exports/abc/download' }, code: 'EXPORT_DOWNLOAD_URL_INVALID' },
  ])('refuses $name before fetching', async ({ job: refused, code }) => {
    const { calls } = stubFetch(() => json(200, {}));
    await expect(saveExport(refused)).rejects.toMatchObject({ code });
    expect(calls).toHaveLength(0);
  });

  it('a download answered 403 fails with its status and starts no download', async () => {
    // The error keeps the HTTP status but carries the client's own code, not FORBIDDEN from the
    // body. A link is made only once the blob is held, so the list stays empty.
    stubFetch(() => json(403, { error: { code: 'FORBIDDEN', message: 'x' } }));
    await expect(saveExport(job)).rejects.toMatchObject({ status: 403, code: 'EXPORT_DOWNLOAD_FAILED' });
    expect(links).toHaveLength(0);
  });
});

describe('shareExport in the browser', () => {
  it('without a share facility fails before downloading', async () => {
    // An empty object has neither share nor canShare, so canShareFiles gives false.
    setNavigator({});
    const { calls } = stubFetch(() => new Response('x', { status: 200 }));
    await expect(shareExport(job)).rejects.toMatchObject({ code: 'EXPORT_SHARING_UNAVAILABLE' });
    expect(calls).toHaveLength(0);
  });

  // A rejection named AbortError ends shareExport normally; one with another name is thrown on to
  // the caller.
  it.each([
    { name: 'shares the file', outcome: () => Promise.resolve() },
    { name: 'treats a closed share sheet as done', outcome: () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'AbortError' })) },
  ])('$name', async ({ outcome }) => {
    const share = jest.fn((_data: { files: File[]; title: string }) => outcome());
    setNavigator({ share, canShare: () => true });
    stubFetch(() => new Response(new Blob(['%PDF-1.7']), { status: 200 }));
    await expect(shareExport(job)).resolves.toBeUndefined();
    const shared = share.mock.calls[0][0];
    // No title was passed, so this is the default one.
    expect(shared.title).toBe('Bagikan laporan');
    expect(shared.files[0]).toMatchObject({ name: 'laporan-abc.pdf', type: 'application/pdf' });
  });
});

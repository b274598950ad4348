/*
 * Starts one service on a temporary data directory, registers an account, creates a class and
 * posts a table of damaged or oversized workbooks to that class's student import. Each table entry
 * says which status, error code or row message must come back for its file. While an upload runs,
 * the helper keeps asking for the health route, so one test covers both the answer and the
 * service's responsiveness. The service, token and class id are set once before the tests and
 * shared by them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

import { startService, type RunningService } from './service';
import { bombWorkbook, columnName, sheetOfSpaces, sheetXml, STUDENT_HEADER, workbookOfSheet, type CellXml } from './testing/workbooks';

/**
 * Hostile spreadsheets made here, uploaded to a running service over HTTP: each one is refused (or its
 * rows are) with an Indonesian message, and the service keeps answering its health check meanwhile.
 */

jest.setTimeout(60_000);

let service: RunningService;
let dataDir: string;
let token: string;
let classId: string;

/**
 * The Authorization header goes out only once a token is set, so the same helper serves the
 * registration and the requests after it. Headers given by the caller are spread last and win over
 * the two set here.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-hostile-'));
  // Port 0 lets the operating system choose a free port, which is why requests are built from
  // service.url.
  service = await startService({ dataDir, port: 0 });
  token = '';
  const registered = await call('POST', '/v1/auth/register', { name: 'Guru Impor', email: 'impor@sekolah.sch.id', password: 'lompat-jauh-2025' });
  token = registered.body.data.accessToken;
  classId = (await call('POST', '/v1/classes', { name: 'VII A', gradeLevel: 7, academicYear: '2025/2026' })).body.data.id;
});
afterAll(async () => {
  // Closing comes first, so the service is not still using the directory while it is deleted.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Uploads the file while asking for /v1/health every few milliseconds; gives both outcomes. */
async function uploadWatchingHealth(file: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), 'siswa.xlsx');
  let done = false;
  const healthChecks: Array<Promise<number>> = [];
  // Not awaited yet, so the loop below runs while the upload is under way. No Content-Type is
  // given because fetch derives the multipart type from the form, including the boundary that
  // separates its parts.
  const upload = fetch(`${service.url}/v1/classes/${classId}/students/import?dryRun=true`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  }).then(async (response) => {
    done = true;
    return { status: response.status, body: await response.json() };
  });
  // `done` cannot change before the first await in the loop, so at least one health check is sent
  // even when the import answers at once.
  while (!done) {
    // The promises are collected, not awaited, so a slow health answer does not hold back the next
    // check: during a one-second stall about 40 pile up at 25 ms each.
    healthChecks.push(fetch(`${service.url}/v1/health`).then((response) => response.status));
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
  return { answer: await upload, health: await Promise.all(healthChecks) };
}

const row = (...cells: CellXml[]) => cells;
/**
 * Stands beside the damaged rows; finding Budi among the valid students shows that a bad neighbour
 * did not sink the rest.
 */
const valid = row('Budi', '2', 'L', '2011-02-03');

async function realWorkbook(): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('Siswa').addRows([STUDENT_HEADER, ['Ani', '1', 'P', '2011-02-03']]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * `code` goes with a file refused as a whole, `rowMessage` with a 200 answer that reports one bad
 * row. With neither, the test only asks that Budi was read.
 */
type Expected = { status: number; code?: string; rowMessage?: RegExp };

/**
 * `file` is a function, so a large workbook is built when its own test runs and not while the
 * table is set up.
 */
const CASES: Array<{ name: string; file: () => Promise<Buffer> | Buffer; expected: Expected }> = [
  { name: 'a file that is not a zip', file: () => Buffer.from('Nama;NIS\nAni;1\n'.repeat(100)), expected: { status: 400, code: 'IMPORT_FILE_INVALID' } },
  { name: 'a truncated workbook', file: async () => (await realWorkbook()).subarray(0, 2000), expected: { status: 400, code: 'IMPORT_FILE_INVALID' } },
  {
    name: 'a header cell of 150,000 "("',
    file: () => workbookOfSheet(sheetXml([[...STUDENT_HEADER, '('.repeat(150_000)], valid])),
    expected: { status: 200 },
  },
  {
    name: 'ten header cells of 150,000 "(" each',
    file: () => workbookOfSheet(sheetXml([[...STUDENT_HEADER, ...Array.from({ length: 10 }, () => '('.repeat(150_000))], valid])),
    expected: { status: 200 },
  },
  {
    name: 'a row with a 1 MB name and a 1 MB NIS',
    // Both cells hold 1,048,576 characters, yet one error is expected for the row, the one about
    // the name. The pattern is anchored at both ends, so the message cannot repeat the cell's
    // text.
    file: () => workbookOfSheet(sheetXml([STUDENT_HEADER, row('A'.repeat(1024 * 1024), '9'.repeat(1024 * 1024), 'P', '2011-02-03'), valid])),
    expected: { status: 200, rowMessage: /^Nama siswa maksimal 120 karakter$/ },
  },
  { name: 'a sheet that claims 1 KB and inflates to 200 MB', file: async () => bombWorkbook(await sheetOfSpaces(200)), expected: { status: 400, code: 'IMPORT_FILE_TOO_LARGE' } },
  {
    name: 'a birth date whose number is none',
    file: () => workbookOfSheet(sheetXml([STUDENT_HEADER, row('Ani', '1', 'P', { xml: '<c r="{ref}"><v>abc</v></c>' }), valid])),
    expected: { status: 200, rowMessage: /^Tanggal/ },
  },
  {
    name: 'formulas without cached values',
    file: () =>
      workbookOfSheet(sheetXml([STUDENT_HEADER, row({ xml: '<c r="{ref}" t="str"><f>A9</f></c>' }, '1', 'P', { xml: '<c r="{ref}"><f>TODAY()</f></c>' }), valid])),
    expected: { status: 200, rowMessage: /wajib diisi|^Tanggal/ },
  },
  {
    name: 'shared strings that are missing',
    // A cell of type "s" holds an index into the shared string table. Indexes 7 and 8 lead
    // nowhere, and that refuses the whole file, unlike the bad birth date above, which costs only
    // its row.
    file: () => workbookOfSheet(sheetXml([STUDENT_HEADER, row({ xml: '<c r="{ref}" t="s"><v>7</v></c>' }, { xml: '<c r="{ref}" t="s"><v>8</v></c>' }, 'P', '2011-02-03'), valid])),
    expected: { status: 400, code: 'IMPORT_FILE_INVALID' },
  },
  {
    name: '10,000 rows',
    file: () => workbookOfSheet(sheetXml([STUDENT_HEADER, ...Array.from({ length: 10_000 }, (_, index) => row(`Siswa ${index}`, String(index), 'L', '2011-02-03'))])),
    expected: { status: 400, code: 'IMPORT_TOO_MANY_ROWS' },
  },
  {
    name: 'a cell at the last column of the last row',
    // These are the largest row and column numbers an xlsx sheet allows. Walking the full range
    // instead of the cells present would mean about 17 billion steps.
    file: () => workbookOfSheet(sheetXml([STUDENT_HEADER, valid, { rowNumber: 1_048_576, cells: [[16_384, 'ujung']] }])),
    expected: { status: 200 },
  },
];

// Whole words of the messages the import gives, so an English or empty message shows up.
const INDONESIAN = /\b(file|spreadsheet|kolom|baris|siswa|tidak|coba|lagi|simpan|batas|terlalu)\b/i;

describe.each(CASES)('an upload of $name', ({ file, expected }) => {
  it('is answered with an Indonesian refusal while the service stays responsive', async () => {
    const { answer, health } = await uploadWatchingHealth(await file());
    expect(answer.status).toBe(expected.status);
    if (expected.code) {
      expect(answer.body.error.code).toBe(expected.code);
      expect(answer.body.error.message).toMatch(INDONESIAN);
    }
    if (expected.status === 200) {
      expect(answer.body.data.valid.map((student: { fullName: string }) => student.fullName)).toContain('Budi');
    }
    // Row 2 is the first below the header, where the damaged row stands. Comparing with a
    // one-element list also proves that no other row was reported.
    if (expected.rowMessage) expect(answer.body.data.errors).toEqual([expect.objectContaining({ rowNumber: 2, message: expect.stringMatching(expected.rowMessage) })]);
    // Every health check sent while the file was read was answered; how fast is the benchmark's to tell.
    expect(health.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check means something only together with the
    // length check before it.
    expect(health.every((status) => status === 200)).toBe(true);
  });
});

describe('a column reference past the last column', () => {
  it('is refused like any unreadable file', async () => {
    // Column 16,385 is one past the limit. The cell is inserted into the finished XML as text; if
    // the row tag were written differently, nothing would be replaced and the sheet would stay
    // valid.
    const { answer } = await uploadWatchingHealth(workbookOfSheet(sheetXml([STUDENT_HEADER, valid]).replace('<row r="2">', `<row r="2"><c r="${columnName(16_385)}2"><v>1</v></c>`)));
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'IMPORT_FILE_INVALID', message: expect.stringMatching(/^Spreadsheet tidak dapat dibaca/) } } });
  });
});

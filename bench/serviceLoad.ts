/** The service under load and the heavy teacher actions, against a running service of the bench. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';
import ExcelJS from 'exceljs';

import { callService, registerViaApi, type RegisteredTeacher } from '../e2e/support/accounts';
import { createClassViaApi } from '../e2e/support/classData';
import type { E2EService } from '../e2e/support/service';
import { bombWorkbook, sheetOfSpaces } from '../server/testing/workbooks';
import { startBareRoute } from './processes';
import { LEAD_VIEW_POLL_MS } from '../rules';
import { measure, percentile, type Measure } from './table';
import { cellVersions, changeIdMaker, changeSetOf, createTerpaduAssessment, saveSheetViaChanges, sheetOf, STUDENTS, takeOutcomes } from './terpaduClass';

/**
 * Starts with /v1 because `load` appends it to a bare server address. `callService` takes paths
 * without that prefix, so `runServiceBench` cuts three characters off. A page of 100 holds all 40
 * classes.
 */
const LIST_PATH = '/v1/classes?perPage=100';
const LIST_CLASSES = 40;
const CONNECTIONS = 50;

type Load = { requestsPerSecond: number; p50: number; p99: number; errors: number };

/**
 * A null token sends no authorization header, which is how the bare route is called. Both servers
 * get the same number of connections, so their figures can be compared.
 */
async function load(url: string, token: string | null, seconds: number): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // autocannon counts connection errors and time-outs in `errors` and answers outside 2xx in
  // `non2xx`. They are added here, so a refused request shows up in the row too.
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** Times `run` one call after another; gives every duration in milliseconds. */
async function timed(count: number, run: (index: number) => Promise<void>, between?: (index: number) => Promise<void>): Promise<number[]> {
  const durations: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    // Each call is awaited before the next starts, so calls never overlap. `between` runs after
    // the duration is taken and can undo the work of `run` without being counted. A rejection from
    // either ends the whole series.
    await run(index);
    durations.push(performance.now() - started);
    if (between) await between(index);
  }
  return durations;
}

/**
 * Takes a call already under way and throws on a status outside 200 to 299, so a failed call stops
 * the bench and its time never enters a row.
 */
async function expectOk(answer: Promise<{ status: number; body: unknown }>, what: string): Promise<void> {
  const { status, body } = await answer;
  if (status < 200 || status >= 300) throw new Error(`${what} failed with ${status}: ${JSON.stringify(body)}`);
}

async function importWorkbook(rows: number): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Siswa');
  sheet.addRow(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
  for (let n = 0; n < rows; n += 1) {
    // Different valid values by row. Row n = 13 is "Siswa Impor 14", NIS 500013, P, born 14
    // February 2011: 2010 + 13 % 4, month index 13 % 12 = 1, day 1 + 13. The day stays within 1 to
    // 28, so it exists in every month.
    sheet.addRow([`Siswa Impor ${n + 1}`, String(500000 + n), n % 2 === 0 ? 'L' : 'P', new Date(Date.UTC(2010 + (n % 4), n % 12, 1 + (n % 28)))]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * `share` picks both the reported percentile and the word in the row name. Only 0.5 and 1 have a
 * word of their own; another share is named p99, so a new one needs its label added here.
 */
function msRow(name: string, durations: number[], goal: string, goalMs: number, share = 0.99): Measure {
  const label = share === 0.5 ? 'median' : share === 1 ? 'slowest' : 'p99';
  return measure(`${name} (${label})`, percentile(durations, share), 'ms', goal, { label: 'goal', figure: goalMs }, {
    median: percentile(durations, 0.5),
    p99: percentile(durations, 0.99),
    calls: durations.length,
  });
}

const BATCH_CHANGES = 170;

/**
 * The change route as devices use it: the bytes of a change set of every cell of the sheet and of its answer, then
 * batches of 170 changes (what a device holds after a while without signal), each over the versions the last answer
 * gave and on another stretch of the sheet, so every change is written. `label` names the database in the rows.
 */
export async function runChangeBench(
  service: E2EService,
  teacher: RegisteredTeacher,
  students: Awaited<ReturnType<typeof createTerpaduAssessment>>['students'],
  assessmentId: string,
  options: { quick: boolean; label?: string },
): Promise<Measure[]> {
  const suffix = options.label ? ` (${options.label})` : '';
  const rows: Measure[] = [];
  const nextId = changeIdMaker();
  // The outer call makes the maker, the inner one a single id. The device id is drawn once, so all
  // batches of this run come from the same device.
  const deviceId = `d-${changeIdMaker()()}`;
  // Writes round 0 into every cell first, so that each has a version. `saveSheetViaChanges` keeps
  // its version map to itself, which is why the versions are read again afterwards.
  await saveSheetViaChanges(service, teacher, assessmentId, sheetOf(students, 0));
  const versions = await cellVersions(service, teacher, assessmentId);

  // Body sizes are measured only in the run without a label. A labelled run skips round 1, and its
  // batches then build on the versions of round 0.
  if (!options.label) {
    // With `typedOffline` the body also carries the device name and an age per change. Over 450
    // cells the ages run from 3600 down to 3600 - 449 * 7 = 457.
    const fullSet = changeSetOf(sheetOf(students, 1), versions, nextId, deviceId, true);
    const requestText = JSON.stringify(fullSet);
    // Sent with `fetch` instead of `callService`, because the exact request and answer texts are
    // needed to count their bytes.
    const response = await fetch(`${service.apiUrl}/assessments/${assessmentId}/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${teacher.accessToken}` },
      body: requestText,
    });
    const answerText = await response.text();
    if (response.status !== 200) throw new Error(`The change set failed with ${response.status}: ${answerText}`);
    // Must come before the batches: it moves `versions` on to what round 1 left, so that the first
    // batch is based on current versions.
    takeOutcomes(fullSet, JSON.parse(answerText).data.outcomes, versions);
    const cells = fullSet.students.reduce((sum, student) => sum + student.changes.length, 0);
    const goal = { label: 'goal', figure: 40 };
    rows.push(
      measure(`change set of ${cells} cells on the wire, request body`, Buffer.byteLength(requestText) / 1000, 'kB', '< 40 kB', goal),
      measure('  its answer', Buffer.byteLength(answerText) / 1000, 'kB', '< 40 kB', goal),
    );
  }

  const cells = sheetOf(students, 0).length;
  const batches = await timed(options.quick ? 40 : 200, async (index) => {
    // Rounds 0 and 1 are already used by the two saves above, so the batches start at round 2.
    const round = index + 2;
    // With 75 * 6 = 450 cells the stretches start at 0, 170, 340, then 510 % 450 = 60, and so on
    // round the sheet.
    const from = (index * BATCH_CHANGES) % cells;
    const sheet = sheetOf(students, round);
    // The sheet is doubled so that a stretch can run past its end: from 340 it takes the last 110
    // cells and then the first 60. A batch is shorter than the sheet, so no cell occurs twice in
    // it.
    const stretch = [...sheet, ...sheet].slice(from, from + BATCH_CHANGES);
    const body = changeSetOf(stretch, versions, nextId, deviceId);
    const answer = await callService(service, 'POST', `/assessments/${assessmentId}/changes`, body, teacher.accessToken);
    if (answer.status !== 200) throw new Error(`The batch failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
    // Stores the new versions for the next batch and throws if a change was not taken. Without it,
    // a later batch touching the same cells would send outdated bases.
    takeOutcomes(body, answer.body.data.outcomes, versions);
  });
  rows.push(msRow(`batch of ${BATCH_CHANGES} score changes${suffix}`, batches, '< 30 ms', 30));
  return rows;
}

// Within the join limit of one client (20 in 15 minutes): the bench joins from one address.
const JOINS = 18;

/**
 * A helper's day at a station: joining by code (one request each, a fresh code every time), and a value saved at
 * the station until the lead's next read of changes since its revision shows it. The lead's sheet reads every
 * LEAD_VIEW_POLL_MS, so the worst wait is that interval plus one save and one read.
 */
async function runStationBench(
  service: E2EService,
  teacher: RegisteredTeacher,
  students: Awaited<ReturnType<typeof createTerpaduAssessment>>['students'],
  assessmentId: string,
): Promise<Measure[]> {
  // The codes are all made before the clock starts, so the join figures hold the join request
  // alone. Each code is used once, by the join of the same index.
  const codes: string[] = [];
  for (let n = 0; n < JOINS; n += 1) {
    const created = await callService(service, 'POST', `/assessments/${assessmentId}/assessors`, { kind: 'helper', stationName: `Pos ${n + 1}`, indicatorIds: ['lari-50m'] }, teacher.accessToken);
    if (created.status !== 201) throw new Error(`Adding a helper failed with ${created.status}: ${JSON.stringify(created.body)}`);
    codes.push(created.body.data.code);
  }
  let helperToken = '';
  const joins = await timed(JOINS, async (index) => {
    const joined = await callService(service, 'POST', '/join', { code: codes[index], name: `Pembantu ${index + 1}` });
    if (joined.status !== 200) throw new Error(`The join failed with ${joined.status}: ${JSON.stringify(joined.body)}`);
    // Every join overwrites the token, so the station saves below are made by the last helper who
    // joined.
    helperToken = joined.body.data.token;
  });

  // The earlier benches have already written these cells, so a station save needs their present
  // versions as its base.
  const versions = await cellVersions(service, teacher, assessmentId);
  // Reads everything once, only for the current revision. The lead's reads below then ask just for
  // what came after it.
  let revision = (await callService(service, 'GET', `/assessments/${assessmentId}/changes?since=0`, undefined, teacher.accessToken)).body.data.revision;
  const nextId = changeIdMaker();
  const seen = await timed(20, async (index) => {
    const student = students[index % students.length];
    const key = `${student.id}|lari-50m`;
    // Runs from 7.01 to 9.91; index 5 gives 7 + 35 % 30 / 10 + 0.01 = 7.51. The values of
    // `valuesFor` have one decimal here, so the extra 0.01 makes each save a real change that the
    // read can recognise.
    const value = 7 + ((index * 7) % 30) / 10 + 0.01;
    const body = { deviceId: 'bench-pos', students: [{ studentId: student.id, changes: [{ id: nextId(), indicatorId: 'lari-50m', value, base: versions.get(key) ?? 0 }] }] };
    const saved = await callService(service, 'POST', `/stations/${assessmentId}/changes`, body, helperToken);
    if (saved.status !== 200 || saved.body.data.outcomes[0].outcome !== 'applied') throw new Error(`The station save failed: ${JSON.stringify(saved.body)}`);
    versions.set(key, saved.body.data.outcomes[0].version);
    // The read belongs to the timed call, so a duration in `seen` is one save plus one read.
    const read = await callService(service, 'GET', `/assessments/${assessmentId}/changes?since=${revision}`, undefined, teacher.accessToken);
    if (!read.body.data.cells.some((cell: { studentId: string; rawValue: number }) => cell.studentId === student.id && cell.rawValue === value)) {
      throw new Error('The lead\u2019s read did not show the helper\u2019s value.');
    }
    // Moves the starting point on, so the next read has to find the next value and not one already
    // seen.
    revision = read.body.data.revision;
  });
  // Milliseconds throughout; the division by 1000 comes in the row. The median and p99 beside that
  // row cover only the save and the read, without the poll interval.
  const worst = LEAD_VIEW_POLL_MS + percentile(seen, 0.99);
  return [
    msRow('a helper joins by code, one request', joins, '< 300 ms', 300),
    measure(`helper's value on the lead's sheet (${LEAD_VIEW_POLL_MS / 1000} s poll), worst`, worst / 1000, 's', '< 5 s', { label: 'goal', figure: 5 }, {
      median: percentile(seen, 0.5),
      p99: percentile(seen, 0.99),
      calls: seen.length,
    }),
  ];
}

/**
 * The steps depend on each other: the change bench fills the sheet, the station bench builds on
 * its versions, the finalizes score it, and the reports follow the last finalize. The list load
 * and the import use classes of their own. `workDir` must exist, as files are written into it.
 */
export async function runServiceBench(service: E2EService, options: { quick: boolean; barePort: number; workDir: string }): Promise<Measure[]> {
  const { quick } = options;
  const rows: Measure[] = [];

  // The list: one teacher with 40 classes, loaded side by side with a bare route serving the very same answer.
  const lister = await registerViaApi(service);
  for (let n = 0; n < LIST_CLASSES; n += 1) {
    await createClassViaApi(service, lister, { name: `Kelas ${String(n + 1).padStart(2, '0')}`, gradeLevel: 1 + (n % 12) });
  }
  const listed = await callService(service, 'GET', LIST_PATH.slice(3), undefined, lister.accessToken);
  // A short or failed list would make both loads measure the wrong answer, so the count is checked
  // before the body is saved for the bare route.
  if (listed.status !== 200 || listed.body.data.length !== LIST_CLASSES) throw new Error(`The class list answered ${listed.status}.`);
  const bodyFile = join(options.workDir, 'classes.json');
  writeFileSync(bodyFile, JSON.stringify(listed.body));
  const bare = await startBareRoute({ port: options.barePort, bodyFile, logFile: join(options.workDir, 'bare.log') });
  try {
    const seconds = quick ? 3 : 10;
    // These two shorter loads warm up both servers; their results are dropped.
    await load(`${bare.url}${LIST_PATH}`, null, quick ? 1 : 3);
    await load(`${service.url}${LIST_PATH}`, lister.accessToken, quick ? 1 : 3);
    // The measured loads run one after the other, so neither takes processor time from the other.
    const bareLoad = await load(`${bare.url}${LIST_PATH}`, null, seconds);
    const serviceLoad = await load(`${service.url}${LIST_PATH}`, lister.accessToken, seconds);
    rows.push(
      measure(`GET ${LIST_PATH} (${LIST_CLASSES} rows), ${CONNECTIONS} connections`, serviceLoad.requestsPerSecond, 'req/s', 'ratio ≥ 0.5', {
        label: 'bare Hono',
        figure: bareLoad.requestsPerSecond,
      }, { p50: serviceLoad.p50, p99: serviceLoad.p99, errors: serviceLoad.errors, bareP99: bareLoad.p99 }),
      measure('  the same, p99 latency', serviceLoad.p99, 'ms', '< 10 ms', { label: 'bare Hono', figure: bareLoad.p99 }),
    );
  } finally {
    // Stops the bare route even when a load throws, and before the heavy actions are timed.
    await bare.close();
  }

  // The heavy actions: one class of 75 on the six indicators of tksi-terpadu.
  const teacher: RegisteredTeacher = await registerViaApi(service);
  const { students, assessmentId } = await createTerpaduAssessment(service, teacher);
  const call = (method: string, path: string, body?: unknown) => callService(service, method, path, body, teacher.accessToken);

  // Every cell holds a value afterwards, so the finalize below scores the whole class.
  rows.push(...(await runChangeBench(service, teacher, students, assessmentId, { quick })));
  rows.push(...(await runStationBench(service, teacher, students, assessmentId)));

  // A finalize can be repeated only after a reopening, which is passed as `between` and so stays
  // out of the durations.
  const finalizes = await timed(
    quick ? 6 : 30,
    () => expectOk(call('POST', `/assessments/${assessmentId}/finalize`), 'The finalize'),
    () => expectOk(call('POST', `/assessments/${assessmentId}/reopen`, { reason: 'Nilai lari diperiksa ulang.' }), 'The reopening'),
  );
  rows.push(msRow(`finalize of ${STUDENTS} students × 6 indicators`, finalizes, '< 50 ms', 50, 0.5));
  // The series above ends with a reopening, so the assessment is finalized once more before its
  // reports are asked for.
  await expectOk(call('POST', `/assessments/${assessmentId}/finalize`), 'The finalize');

  for (const [format, label] of [['pdf', 'PDF'], ['xlsx', 'Excel']] as const) {
    const reports = await timed(quick ? 5 : 20, () => expectOk(call('POST', '/exports', { assessmentId, format }), `The ${label} report`));
    rows.push(msRow(`${label} report of ${STUDENTS} students`, reports, '< 150 ms', 150, 0.5));
  }

  // Into an empty class: the preview reads all 1000 rows as new students, which a class may hold.
  const importClass = await createClassViaApi(service, teacher, { name: 'X Impor' });
  const workbook = await importWorkbook(1000);
  // `dryRun=true` asks for a preview, so every repeat meets the same empty class. The form is
  // built anew for each call, and no content type is set because `fetch` has to add the multipart
  // boundary itself.
  const previews = await timed(quick ? 4 : 15, async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(workbook)], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'siswa.xlsx');
    const response = await fetch(`${service.apiUrl}/classes/${importClass.id}/students/import?dryRun=true`, {
      method: 'POST',
      headers: { authorization: `Bearer ${teacher.accessToken}` },
      body: form,
    });
    const answer = await response.json();
    if (response.status !== 200) throw new Error(`The import preview failed with ${response.status}: ${JSON.stringify(answer)}`);
  });
  rows.push(msRow('import preview of a 1000-row .xlsx', previews, '< 300 ms', 300, 0.5));

  const health = await healthDuringUpload(service, teacher, importClass.id, bombWorkbook(await sheetOfSpaces(200)));
  // Share 1 takes the slowest check: a p99 over many checks could leave out a single stall.
  rows.push(msRow('health check while a 200 MB-inflating sheet is refused', health, '< 3000 ms', 3000, 1));
  return rows;
}

/** Uploads the file while asking for the health check every 25 ms; gives how long each check took to be answered. */
async function healthDuringUpload(service: E2EService, teacher: RegisteredTeacher, classId: string, file: Buffer): Promise<number[]> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), 'siswa.xlsx');
  let done = false;
  // Not awaited here, so the loop below can send checks while the upload is under way.
  const upload = fetch(`${service.apiUrl}/classes/${classId}/students/import?dryRun=true`, {
    method: 'POST',
    headers: { authorization: `Bearer ${teacher.accessToken}` },
    body: form,
  }).then(async (response) => {
    // Set as soon as the answer's status and headers are in, which ends the loop; the body is read
    // afterwards.
    done = true;
    await response.arrayBuffer();
  });
  const checks: Array<Promise<number>> = [];
  while (!done) {
    const started = performance.now();
    // The check is kept as a promise and not awaited, so one slow answer does not hold back the
    // checks after it.
    checks.push(
      fetch(`${service.apiUrl}/health`).then(async (response) => {
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`The health check failed with ${response.status}`);
        return performance.now() - started;
      }),
    );
    // Besides spacing the checks, this wait gives the event loop its turn. Without it the loop
    // would never let the upload's answer set `done`.
    await new Promise((resolveWait) => setTimeout(resolveWait, 25));
  }
  await upload;
  // Every check sent is waited for, including those still open when the upload ended. One failed
  // check rejects the whole result.
  return Promise.all(checks);
}

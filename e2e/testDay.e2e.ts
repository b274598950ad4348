import type { Browser, BrowserContext, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import jsQR from 'jsqr';
import { rawValueFieldName, stationLabel } from '../rules';
import { callService, expect, expectNoSeriousViolations, registerViaApi, signInViaUi, test, type RegisteredTeacher } from './support';
import { createAssessmentViaApi, createStudentsViaApi, saveScoresViaApi, type InstrumentRecord, type ScoreEntry } from './support/assessmentData';
import { createClassViaApi, type StudentRecord } from './support/classData';
import type { E2EService } from './support/service';

type Indicator = InstrumentRecord['indicators'][number];

const FIRST_NAMES = ['Adi', 'Bunga', 'Citra', 'Dimas', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko', 'Kartika', 'Lestari', 'Mega', 'Nanda', 'Oki', 'Putri', 'Rizki', 'Sari', 'Taufik', 'Wulan'];
const FAMILY_NAMES = ['Saputra', 'Wijaya', 'Lestari', 'Hidayat', 'Pratama', 'Nugroho', 'Santoso', 'Kurniawan', 'Rahayu'];
const CLASS_SIZE = 170;
const HALF = CLASS_SIZE / 2;

/** 170 students with distinct names, as a school's whole year group on a test day. */
function yearGroup(): Array<Omit<StudentRecord, 'id'>> {
  return Array.from({ length: CLASS_SIZE }, (_, index) => ({
    fullName: `${FIRST_NAMES[index % FIRST_NAMES.length]} ${FAMILY_NAMES[Math.floor(index / FIRST_NAMES.length)]}`,
    nis: String(24001 + index),
    sex: index % 2 === 0 ? ('L' as const) : ('P' as const),
    birthDate: `2011-0${1 + (index % 9)}-1${index % 10}`,
  }));
}

/** A value field of the column entry: the lead's and the helpers' sheets name them alike. */
function columnField(page: Page, fullName: string, indicator: Indicator) {
  return page.getByRole('textbox', { name: `${fullName}, ${rawValueFieldName(indicator)}`, exact: true });
}

type Writer = 'lead' | 'Raka' | 'Dewi' | 'Bima';
type Expected = { value: number; writer: Writer };

/** What each cell must hold at the end, and who must be named as its writer. */
class Ledger {
  readonly cells = new Map<string, Expected>();
  set(studentId: string, indicatorId: string, value: number, writer: Writer) {
    this.cells.set(`${studentId}:${indicatorId}`, { value, writer });
  }
}

type Helper = { name: Writer; context: BrowserContext; page: Page };

async function addHelperStation(lead: Page, stationName: string, indicators: Indicator[], students?: { from: number; to: number }): Promise<string> {
  await lead.getByRole('button', { name: 'Tambah penilai', exact: true }).click();
  await lead.getByRole('textbox', { name: 'Nama pos', exact: true }).fill(stationName);
  for (const indicator of indicators) await lead.getByRole('button', { name: indicator.name, exact: true }).click();
  if (students) {
    await lead.getByRole('radio', { name: 'Sebagian siswa', exact: true }).click();
    await lead.getByRole('textbox', { name: 'Dari nomor', exact: true }).fill(String(students.from));
    await lead.getByRole('textbox', { name: 'Sampai nomor', exact: true }).fill(String(students.to));
    await expectNoSeriousViolations(lead, 'the lead\u2019s new station, some students');
  }
  await lead.getByRole('button', { name: 'Buat kode', exact: true }).click();
  const qr = lead.getByRole('img', { name: `Kode QR untuk bergabung ke ${stationLabel(stationName)}` });
  await expect(qr).toBeVisible();
  // What a phone's camera reads off the lead's screen, and the address written under the code.
  const joinUrl = await readQrCode(lead, await qr.screenshot());
  await expect(lead.getByText(joinUrl, { exact: true })).toBeVisible();
  // This run's service listens on this computer only, as `npm start` does unless told otherwise: the lead is told.
  await expect(lead.getByText(/^Alamat ini hanya terbuka di komputer ini/)).toBeVisible();
  expect(new URL(joinUrl).pathname).toBe('/gabung');
  await lead.getByRole('button', { name: 'Tutup', exact: true }).click();
  return joinUrl;
}

/** Decodes the QR code in a picture of the screen: the page's canvas reads the pixels, jsQR the code. */
async function readQrCode(page: Page, picture: Buffer): Promise<string> {
  const { width, height, pixels } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, picture.toString('base64'));
  const found = jsQR(Uint8ClampedArray.from(pixels), width, height);
  expect(found, 'the QR code on the lead\u2019s screen reads').not.toBeNull();
  return found!.data;
}

/** A helper's phone: nothing installed, no account; the camera opens the join address and the helper gives a name. */
async function joinAtPhone(browser: Browser, joinUrl: string, name: Writer, stationName: string): Promise<Helper> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  await page.goto(joinUrl);
  await page.getByRole('textbox', { name: 'Nama Anda', exact: true }).fill(name);
  await page.getByRole('button', { name: 'Gabung', exact: true }).click();
  await expect(page.getByText(stationName, { exact: true }).first()).toBeVisible();
  // The code is out of the address bar and the phone's history once the screen holds it.
  await expect(page).toHaveURL(/\/gabung$/);
  return { name, context, page };
}

/** The station token the helper's phone keeps since joining. */
async function stationToken(helper: Helper): Promise<string> {
  const kept = await helper.page.evaluate(() => window.localStorage.getItem('tavu.station.session'));
  return (JSON.parse(kept ?? '{}') as { token: string }).token;
}

/** Sends the rest of a station's column the way that helper's phone would: its own token, its own device. */
async function sendThroughStation(service: E2EService, helper: Helper, assessmentId: string, entries: ScoreEntry[]): Promise<void> {
  const token = await stationToken(helper);
  const students = new Map<string, Array<{ id: string; indicatorId: string; value: number; base: number }>>();
  entries.forEach(({ studentId, indicatorId, rawValue }, index) => {
    const changes = students.get(studentId) ?? [];
    changes.push({ id: `${helper.name}-rest-${index}`, indicatorId, value: rawValue, base: 0 });
    students.set(studentId, changes);
  });
  const answer = await callService(
    service,
    'POST',
    `/stations/${assessmentId}/changes`,
    { deviceId: `ponsel-${helper.name}`, students: [...students].map(([studentId, changes]) => ({ studentId, changes })) },
    token,
  );
  expect(answer.status).toBe(200);
  const notApplied = (answer.body.data.outcomes as Array<{ outcome: string }>).filter((outcome) => outcome.outcome !== 'applied');
  expect(notApplied).toEqual([]);
}

async function typeColumn(page: Page, students: StudentRecord[], indicator: Indicator, value: (index: number) => number, range: [number, number]) {
  for (let index = range[0]; index < range[1]; index += 1) await columnField(page, students[index].fullName, indicator).fill(String(value(index)));
}

async function chooseIndicator(page: Page, indicator: Indicator) {
  await page.getByRole('radiogroup', { name: 'Indikator', exact: true }).getByRole('radio', { name: indicator.name, exact: true }).click();
}

async function auditRows(service: E2EService, teacher: RegisteredTeacher, assessmentId: string): Promise<string[][]> {
  const job = await callService(service, 'POST', '/exports', { assessmentId, format: 'xlsx' }, teacher.accessToken);
  expect(job.status).toBe(201);
  const address = String(job.body.data.downloadUrl);
  const download = await fetch(address.startsWith('http') ? address : `${service.url}${address}`, { headers: { authorization: `Bearer ${teacher.accessToken}` } });
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await download.arrayBuffer()) as ArrayBuffer);
  const sheet = book.getWorksheet('Riwayat Perubahan');
  expect(sheet).toBeDefined();
  return Array.from(sheet!.getSheetValues(), (row) => (Array.isArray(row) ? Array.from(row, (cell) => (cell === undefined || cell === null ? '' : String(cell))) : []));
}

test('a lead and three helpers run a test day of 170 students: stations from the sheet, joined by QR, offline for a while, clashes settled, finalized with no value lost and every writer in the report', async ({
  page: lead,
  context: leadContext,
  browser,
  service,
}) => {
  test.setTimeout(240_000);
  const teacher = await registerViaApi(service);
  const kelas = await createClassViaApi(service, teacher, { name: 'Kelas VIII Gabungan', gradeLevel: 8 });
  const students = await createStudentsViaApi(service, teacher, kelas.id, yearGroup());
  const { assessmentId, instrument } = await createAssessmentViaApi(service, teacher, {
    classId: kelas.id,
    slug: 'sepak-bola',
    participantIds: students.map((student) => student.id),
  });
  expect(instrument.indicators).toHaveLength(4);
  const [passing, dribbling, shooting, sikap] = instrument.indicators;
  // Each indicator's value for a student, and an offline second opinion for the clash cells.
  const values: Record<string, (index: number) => number> = {
    [passing.id]: (index) => 50 + (index % 40),
    [dribbling.id]: (index) => 40 + ((index * 3) % 50),
    [shooting.id]: (index) => 45 + ((index * 7) % 50),
    [sikap.id]: (index) => 60 + (index % 35),
  };
  const otherShot = (index: number) => values[shooting.id](index) + 3;
  const ledger = new Ledger();
  const note = (indicator: Indicator, range: [number, number], writer: Writer, value = values[indicator.id]) => {
    for (let index = range[0]; index < range[1]; index += 1) ledger.set(students[index].id, indicator.id, value(index), writer);
  };

  // The lead opens the sheet and sets up three stations; shooting is shared, the second lane taking the second half.
  await signInViaUi(lead, teacher);
  await lead.goto(`/assessments/${assessmentId}`);
  await expect(lead.getByText('Lembar nilai')).toBeVisible();
  const stations: Array<{ name: Writer; station: string; indicators: Indicator[]; students?: { from: number; to: number } }> = [
    { name: 'Raka', station: 'Pos Passing', indicators: [passing] },
    { name: 'Dewi', station: 'Pos Dribbling dan Shooting', indicators: [dribbling, shooting] },
    { name: 'Bima', station: 'Pos Shooting 2', indicators: [shooting], students: { from: HALF + 1, to: CLASS_SIZE } },
  ];
  const joinUrls: string[] = [];
  for (const station of stations) joinUrls.push(await addHelperStation(lead, station.station, station.indicators, station.students));
  await expect(lead.getByText('Penilai (3)')).toBeVisible();
  await expect(lead.getByText(`${HALF} siswa: nomor ${HALF + 1}–${CLASS_SIZE}`)).toBeVisible();

  const [raka, dewi, bima] = await Promise.all(stations.map((station, index) => joinAtPhone(browser, joinUrls[index], station.name, station.station)));
  // Each sees its own station only: the second lane starts at the class's second half.
  await expect(columnField(raka.page, students[0].fullName, passing)).toBeVisible();
  await expect(columnField(raka.page, students[0].fullName, sikap)).toHaveCount(0);
  await expect(bima.page.getByText(`${HALF} siswa`, { exact: false })).toBeVisible();
  await expect(columnField(bima.page, students[0].fullName, shooting)).toHaveCount(0);
  await expect(columnField(bima.page, students[HALF].fullName, shooting)).toBeVisible();
  for (const helper of [raka, dewi, bima]) await expect(helper.page.getByRole('button', { name: 'Finalisasi', exact: true })).toHaveCount(0);

  // Online, the first values of each station reach the lead's sheet and its station view.
  await typeColumn(raka.page, students, passing, values[passing.id], [0, 5]);
  note(passing, [0, 5], 'Raka');
  await chooseIndicator(dewi.page, dribbling);
  await typeColumn(dewi.page, students, dribbling, values[dribbling.id], [0, 5]);
  note(dribbling, [0, 5], 'Dewi');
  await typeColumn(bima.page, students, shooting, values[shooting.id], [HALF + 3, HALF + 8]);
  note(shooting, [HALF + 3, HALF + 8], 'Bima');
  await expect(lead.getByText(`${passing.name}: 5/${CLASS_SIZE} terisi`)).toBeVisible();
  await expect(lead.getByText(`${dribbling.name}: 5/${CLASS_SIZE} terisi`)).toBeVisible();
  await expect(lead.getByText(`${shooting.name}: 5/${HALF} terisi`)).toBeVisible();
  await expect(lead.getByText(/^Terakhir terlihat /)).toHaveCount(3);
  const stationRow = (name: string) => lead.getByTestId(/^assessor-/).filter({ hasText: name });
  await expect(stationRow('Pos Passing').getByText(new RegExp(` · ${passing.name}: \\d+, `))).toHaveCount(3);
  await lead.getByRole('radio', { name: 'Per indikator', exact: true }).click();
  await chooseIndicator(lead, passing);
  await expect(columnField(lead, students[4].fullName, passing)).toHaveValue(String(values[passing.id](4)));

  // No signal on the field: all four keep typing, Dewi and Bima both measure the first three of the second lane.
  const everyone = [leadContext, raka.context, dewi.context, bima.context];
  await Promise.all(everyone.map((context) => context.setOffline(true)));
  await typeColumn(raka.page, students, passing, values[passing.id], [5, 30]);
  note(passing, [5, 30], 'Raka');
  await typeColumn(dewi.page, students, dribbling, values[dribbling.id], [5, 20]);
  note(dribbling, [5, 20], 'Dewi');
  await chooseIndicator(dewi.page, shooting);
  await typeColumn(dewi.page, students, shooting, values[shooting.id], [0, 5]);
  note(shooting, [0, 5], 'Dewi');
  await typeColumn(dewi.page, students, shooting, values[shooting.id], [HALF, HALF + 3]);
  await typeColumn(bima.page, students, shooting, values[shooting.id], [HALF + 8, HALF + 28]);
  note(shooting, [HALF + 8, HALF + 28], 'Bima');
  await typeColumn(bima.page, students, shooting, otherShot, [HALF, HALF + 3]);
  await chooseIndicator(lead, sikap);
  await typeColumn(lead, students, sikap, values[sikap.id], [0, 10]);
  note(sikap, [0, 10], 'lead');
  await expect(raka.page.getByText('25 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await expect(bima.page.getByText('23 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await expect(dewi.page.getByText('23 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  // Bima's phone drops the tab while out of signal; it opens again from the phone with every unsent value.
  await bima.page.reload();
  await expect(bima.page.getByText('Pos Shooting 2', { exact: true }).first()).toBeVisible();
  await expect(bima.page.getByText('23 nilai belum terkirim, tersimpan di perangkat ini.')).toBeVisible();
  await expect(columnField(bima.page, students[HALF].fullName, shooting)).toHaveValue(String(otherShot(HALF)));
  // Leaving the station with values still on the phone asks first.
  await bima.page.getByRole('button', { name: 'Keluar dari pos', exact: true }).click();
  const leaving = bima.page.getByRole('dialog', { name: 'Keluar dari pos?' });
  await expect(leaving.getByText(/^23 nilai belum terkirim\./)).toBeVisible();
  await leaving.getByRole('button', { name: 'Batal', exact: true }).click();
  await expect(bima.page.getByText('Pos Shooting 2', { exact: true }).first()).toBeVisible();

  // Signal again, one after another: Dewi's clash values reach the service first, Bima's then clash with them.
  await leadContext.setOffline(false);
  await raka.context.setOffline(false);
  await dewi.context.setOffline(false);
  await expect(dewi.page.getByText(/nilai belum terkirim/)).toHaveCount(0, { timeout: 20_000 });
  // The phone stops counting a batch as unsent once it is on its way, so wait until the service holds Dewi's values.
  const clashed = [HALF, HALF + 1, HALF + 2];
  await expect
    .poll(async () => {
      const sheet = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
      const scores = sheet.body.data.scores as Array<{ studentId: string; indicatorId: string; rawValue: number }>;
      return clashed.map((index) => scores.find((cell) => cell.studentId === students[index].id && cell.indicatorId === shooting.id)?.rawValue ?? null);
    }, { timeout: 20_000 })
    .toEqual(clashed.map((index) => values[shooting.id](index)));
  await bima.context.setOffline(false);
  await expect(bima.page.getByText(/nilai belum terkirim/)).toHaveCount(0, { timeout: 20_000 });
  await expect(raka.page.getByText(/nilai belum terkirim/)).toHaveCount(0, { timeout: 20_000 });

  // Every clash is in the lead's list and in both helpers' lists; Raka has none.
  await expect(lead.getByText('Konflik (3)')).toBeVisible({ timeout: 20_000 });
  await expect(bima.page.getByText('Konflik (3)')).toBeVisible({ timeout: 20_000 });
  await expect(dewi.page.getByText('Konflik (3)')).toBeVisible({ timeout: 20_000 });
  await expect(raka.page.getByText(/^Konflik \(/)).toHaveCount(0);
  await expect(lead.getByText(new RegExp(`^Kiriman lain: ${otherShot(HALF)} \\(Bima`))).toBeVisible();

  // The lead settles them: Dewi's value twice, Bima's once.
  const pick = async (index: number, value: number) =>
    lead.getByRole('button', { name: `Pakai ${value} untuk ${students[index].fullName}, ${shooting.name}`, exact: true }).click();
  await pick(HALF, values[shooting.id](HALF));
  await pick(HALF + 1, otherShot(HALF + 1));
  await pick(HALF + 2, values[shooting.id](HALF + 2));
  note(shooting, [HALF, HALF + 1], 'Dewi');
  // Kept from the clash, Bima's value stays Bima's: the lead is named as the one who chose it.
  ledger.set(students[HALF + 1].id, shooting.id, otherShot(HALF + 1), 'Bima');
  note(shooting, [HALF + 2, HALF + 3], 'Dewi');
  await expect(lead.getByText(/^Konflik \(/)).toHaveCount(0);
  for (const helper of [dewi, bima]) await expect(helper.page.getByText(/^Konflik \(/)).toHaveCount(0, { timeout: 20_000 });
  await expect(columnField(bima.page, students[HALF + 1].fullName, shooting)).toHaveValue(String(otherShot(HALF + 1)));
  await expect(columnField(dewi.page, students[HALF + 1].fullName, shooting)).toHaveValue(String(otherShot(HALF + 1)));
  await expect(columnField(bima.page, students[HALF].fullName, shooting)).toHaveValue(String(values[shooting.id](HALF)));

  // The rest of the morning's values, each station through its own helper's token, the lead's attitude marks from the lead.
  const entries = (indicator: Indicator, range: [number, number]) =>
    students.slice(range[0], range[1]).map((student, offset) => ({ studentId: student.id, indicatorId: indicator.id, rawValue: values[indicator.id](range[0] + offset) }));
  await sendThroughStation(service, raka, assessmentId, entries(passing, [30, CLASS_SIZE]));
  note(passing, [30, CLASS_SIZE], 'Raka');
  await sendThroughStation(service, dewi, assessmentId, [...entries(dribbling, [20, CLASS_SIZE]), ...entries(shooting, [5, HALF])]);
  note(dribbling, [20, CLASS_SIZE], 'Dewi');
  note(shooting, [5, HALF], 'Dewi');
  await sendThroughStation(service, bima, assessmentId, entries(shooting, [HALF + 28, CLASS_SIZE]));
  note(shooting, [HALF + 28, CLASS_SIZE], 'Bima');
  await saveScoresViaApi(service, teacher, assessmentId, entries(sikap, [10, CLASS_SIZE]));
  note(sikap, [10, CLASS_SIZE], 'lead');
  expect(ledger.cells.size).toBe(CLASS_SIZE * 4);

  // The lead's station view counts every station full, and the sheet has every value.
  await expect(lead.getByText(`${passing.name}: ${CLASS_SIZE}/${CLASS_SIZE} terisi`)).toBeVisible();
  await expect(lead.getByText(`${dribbling.name}: ${CLASS_SIZE}/${CLASS_SIZE} terisi`)).toBeVisible();
  await expect(lead.getByText(`${shooting.name}: ${CLASS_SIZE}/${CLASS_SIZE} terisi`)).toBeVisible();
  await expect(lead.getByText(`${shooting.name}: ${HALF}/${HALF} terisi`)).toBeVisible();
  await expect(columnField(lead, students[CLASS_SIZE - 1].fullName, sikap)).toHaveValue(String(values[sikap.id](CLASS_SIZE - 1)));

  // Raka measures a student again and types the new value while out of signal, after the lead has finalized.
  await raka.context.setOffline(true);
  await columnField(raka.page, students[0].fullName, passing).fill('77');

  await lead.getByRole('button', { name: 'Finalisasi', exact: true }).click();
  await lead.getByRole('dialog', { name: 'Finalisasi asesmen?' }).getByRole('button', { name: 'Finalisasi' }).click();
  await expect(lead).toHaveURL(new RegExp(`/assessments/${assessmentId}/results$`));
  // The results name who typed each indicator line: one student measured at all three stations and by the lead.
  const measured = students[HALF + 3];
  const card = lead.getByTestId(`result-${measured.id}`);
  await card.getByRole('button', { name: new RegExp(`^${measured.fullName}, `) }).click();
  for (const name of ['Raka', 'Dewi', 'Bima', teacher.name]) await expect(card.getByText(new RegExp(`^Diisi ${name}, `))).toBeVisible();

  // No value lost: every cell holds what its station typed or sent, or the lead's choice.
  const final = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
  expect(final.body.data.status).toBe('finalized');
  const held = new Map((final.body.data.scores as ScoreEntry[]).map((score) => [`${score.studentId}:${score.indicatorId}`, score.rawValue]));
  expect(held).toEqual(new Map([...ledger.cells].map(([key, expected]) => [key, expected.value])));

  // The report's audit sheet names the writer of every final value.
  const rows = await auditRows(service, teacher, assessmentId);
  const header = rows.findIndex((row) => row.includes('Diisi oleh'));
  expect(header).toBeGreaterThan(0);
  const byName = new Map(students.map((student) => [student.fullName, student.id]));
  const byIndicator = new Map(instrument.indicators.map((indicator) => [indicator.name, indicator.id]));
  const writerColumn = rows[header].indexOf('Diisi oleh');
  const nameColumn = rows[header].indexOf('Nama');
  const indicatorColumn = rows[header].indexOf('Indikator');
  const named = new Map(
    rows.slice(header + 1).map((row) => [`${byName.get(row[nameColumn])}:${byIndicator.get(row[indicatorColumn])}`, row[writerColumn]]),
  );
  // A helper is marked as one, so no teacher is taken for them.
  const writerName = (writer: Writer) => (writer === 'lead' ? teacher.name : `${writer} (pembantu)`);
  expect(named).toEqual(new Map([...ledger.cells].map(([key, expected]) => [key, writerName(expected.writer)])));
  const settledColumn = rows[header].indexOf('Dipilih oleh');
  const chosen = rows.slice(header + 1).filter((row) => row[settledColumn] !== '-');
  expect(chosen.map((row) => [row[nameColumn], row[indicatorColumn], row[writerColumn], row[settledColumn]])).toEqual([
    [students[HALF + 1].fullName, shooting.name, 'Bima (pembantu)', teacher.name],
  ]);

  // Raka's late value: kept and shown to the lead with its sender, outside the results until a reopening takes it.
  await raka.context.setOffline(false);
  await expect(raka.page.getByText('1 nilai tiba setelah finalisasi dan disimpan sebagai hasil terlambat untuk ditinjau guru.')).toBeVisible({ timeout: 20_000 });
  await expect(raka.page.getByText(/ditolak/i)).toHaveCount(0);
  await expectNoSeriousViolations(raka.page, 'a station with a late value');
  // The lead is still on the results: the late value comes in there, with who sent it, and is not taken.
  await expect(lead.getByText('Hasil terlambat (1)')).toBeVisible();
  await expect(lead.getByText(new RegExp(`^Dikirim Raka, .* · sekarang ${values[passing.id](0)}$`))).toBeVisible();
  await expect(lead.getByRole('button', { name: 'Ambil nilai ini' })).toHaveCount(0);
  const still = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
  expect((still.body.data.scores as ScoreEntry[]).find((score) => score.studentId === students[0].id && score.indicatorId === passing.id)?.rawValue).toBe(values[passing.id](0));
  await lead.getByRole('button', { name: 'Buka ulang asesmen' }).click();
  await lead.getByRole('textbox', { name: 'Alasan pembukaan ulang' }).fill('Ada hasil terlambat dari pos passing');
  await lead.getByRole('button', { name: 'Buka ulang', exact: true }).click();
  await expect(lead).toHaveURL(new RegExp(`/assessments/${assessmentId}$`));
  await lead.getByRole('button', { name: 'Ambil nilai ini' }).click();
  await expect(lead.getByText('Hasil terlambat (1)')).toHaveCount(0);
  await expect
    .poll(async () => {
      const taken = await callService(service, 'GET', `/assessments/${assessmentId}`, undefined, teacher.accessToken);
      return (taken.body.data.scores as Array<ScoreEntry & { writer: { name: string } | null }>)
        .filter((score) => score.studentId === students[0].id && score.indicatorId === passing.id)
        .map((score) => [score.rawValue, score.writer?.name]);
    })
    .toEqual([[77, 'Raka']]);

  // Among the values the passing station wrote last, the late one the lead took.
  await expect(stationRow('Pos Passing').getByText(new RegExp(`^${students[0].fullName} · ${passing.name}: 77, `))).toBeVisible();

  // The lead revokes the second lane's access: Bima's next value is refused plainly and stays on the phone, without
  // the class's names, which leave the phone with the station.
  await stationRow('Pos Shooting 2').getByRole('button', { name: 'Cabut akses', exact: true }).click();
  await lead.getByRole('dialog', { name: 'Cabut akses?' }).getByRole('button', { name: 'Cabut', exact: true }).click();
  await expect(lead.getByText('Dicabut', { exact: true })).toBeVisible();
  await columnField(bima.page, students[CLASS_SIZE - 1].fullName, shooting).fill('99');
  await expect(bima.page.getByText(/^Akses pos Anda telah dicabut oleh guru\./)).toBeVisible({ timeout: 20_000 });
  await expect(bima.page.getByText(/^1 nilai belum terkirim tersimpan di perangkat ini tanpa nama siswa/)).toBeVisible();
  await expect(columnField(bima.page, students[CLASS_SIZE - 1].fullName, shooting)).toHaveCount(0);
  await Promise.all([raka, dewi, bima].map((helper) => helper.context.close()));
});

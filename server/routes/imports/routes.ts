/*
 * Turns an uploaded .xlsx of students into a row-by-row report for one class and stores the valid
 * rows when the caller turns the trial run off. A request passes a fixed order of steps: flag,
 * class, upload, preview against the NIS values already stored, class limit, and last the insert.
 * A failure before the insert leaves the class as it was, and the insert itself adds all rows or
 * none.
 */
import { Hono } from 'hono';
import { API, CLASS_STUDENT_LIMIT } from '../../../rules';

import { declaredUnder } from '../../http/declared';
import type { AppEnv } from '../../context';
import { isForeignKeyViolation, isUniqueViolation } from '../../db/errors';
import { ServiceError } from '../../errors';
import { requireUser } from '../../http/auth';
import { previewStudentImport } from '../../spreadsheets';
import { requireClass } from '../classes/queries';
import { existingNisOfClass, insertStudents, newStudentRow } from '../students/queries';
import { classFull } from '../students/routes';

/**
 * 2,097,152 bytes, inclusive: a file of exactly this size passes, and one byte more is answered
 * with 413.
 */
export const IMPORT_FILE_LIMIT = 2 * 1024 * 1024;
/** The file may use its full 2 MB; the multipart framing around it gets a little room on top. */
export const IMPORT_BODY_LIMIT = IMPORT_FILE_LIMIT + 64 * 1024;

/**
 * A missing or empty flag means a trial run, so rows are stored only when the caller writes false
 * or 0. Other spellings, such as FALSE or no, get a 400 instead of a guess.
 */
function dryRunFlag(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new ServiceError(400, 'VALIDATION_ERROR', 'dryRun harus true atau false', [
    { path: 'dryRun', message: 'dryRun harus true atau false' },
  ]);
}

async function uploadedFile(request: { parseBody(): Promise<Record<string, unknown>> }): Promise<File> {
  let body: Record<string, unknown>;
  try {
    body = await request.parseBody();
  } catch {
    throw new ServiceError(400, 'FILE_REQUIRED', 'Pilih berkas .xlsx lalu unggah lagi.');
  }
  const file = body.file;
  // A text value sent under `file` is a string here, so it gets the same answer as a missing
  // upload.
  if (!(file instanceof File)) throw new ServiceError(400, 'FILE_REQUIRED', 'Pilih berkas .xlsx lalu unggah lagi.');
  if (file.size > IMPORT_FILE_LIMIT) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'Ukuran berkas melebihi batas 2 MB.');
  return file;
}

export const importRoutes = new Hono<AppEnv>();
const atImport = declaredUnder('/v1/classes');
importRoutes.use('/:classId/students/import', requireUser);

/** Reads the spreadsheet, reports every row, and adds the valid ones unless it is a trial run. */
importRoutes.post(atImport(API.importStudents), async (c) => {
  const { db, ctx, user } = c.var;
  const dryRun = dryRunFlag(c.req.query('dryRun'));
  const found = await requireClass(db, user, c.req.param('classId'));
  const file = await uploadedFile(c.req);
  const existing = await existingNisOfClass(db, found.id);
  const preview = await previewStudentImport(Buffer.from(await file.arrayBuffer()), existing);
  // Checked on trial runs too, so a preview fails just as the real import would. Duplicates and
  // faulty rows don't count towards the limit.
  if (existing.size + preview.valid.length > CLASS_STUDENT_LIMIT) throw classFull(existing.size, preview.valid.length);

  let inserted = 0;
  if (!dryRun && preview.valid.length > 0) {
    const now = ctx.now();
    const rows = preview.valid.map((row) =>
      newStudentRow(found.teacherId, found.id, { fullName: row.fullName, nis: row.nis, sex: row.sex, birthDate: row.birthDate }, now),
    );
    await insertStudents(db, rows).catch(async (error: unknown) => {
      // The class was deleted while the file was read: answered as for any missing class.
      if (isForeignKeyViolation(error)) await requireClass(db, user, found.id);
      // Also reached after a foreign key violation when the class is still found: the original
      // error then goes on.
      if (!isUniqueViolation(error)) throw error;
      throw new ServiceError(409, 'NIS_EXISTS', 'Sebagian NIS baru saja ditambahkan ke kelas ini. Ulangi impor untuk melihat pratinjau terbaru.');
    });
    // The handler above always throws, so this line runs only after all rows are stored.
    inserted = rows.length;
  }
  return c.json({ data: { valid: preview.valid, duplicates: preview.duplicates, errors: preview.errors, dryRun, inserted } });
});

/*
 * Ties each endpoint's method and path to the zod schemas for its input and answer, as one plain
 * object evaluated at load. `data`, `list`, `file` and `NO_CONTENT` build the `answer` part, and
 * `data` without statuses means 200. A route's `refusals` holds just what `refusalsOf` cannot
 * derive from its access, inputs and path, so it is not the full list: `createClass` declares 409,
 * and its body and session access add 400, 401 and 413, with 500 and 503 for every route.
 * `createAssessment` has no id in its path, yet its `owned` access still gives it 404.
 */
import { z } from 'zod';

import { paginationQuerySchema } from '../formats';
import { instrumentSchema } from '../instrument';
import {
  accountResponseSchema,
  adminUsersQuerySchema,
  adminUserUpdateSchema,
  forgotPasswordInputSchema,
  loginInputSchema,
  profileUpdateSchema,
  refreshInputSchema,
  registerInputSchema,
  resetPasswordInputSchema,
  sessionResponseSchema,
  userResponseSchema,
} from '../schemas/accounts';
import {
  assessmentInputSchema,
  assessmentListItemSchema,
  assessmentListQuerySchema,
  assessmentResponseSchema,
  assessmentResultRowSchema,
  assessmentResultsResponseSchema,
  assessmentUpdateSchema,
  feedbackInputSchema,
  reopenInputSchema,
} from '../schemas/assessments';
import {
  assessorInputSchema,
  assessorRecordSchema,
  helperCreatedSchema,
  invitationSchema,
  joinInputSchema,
  joinResponseSchema,
  lateChangeSchema,
  stationListItemSchema,
  stationSheetSchema,
  takeLateInputSchema,
  takeLateResponseSchema,
  teacherInvitedSchema,
} from '../schemas/assessors';
import {
  classCreateSchema,
  classRecapSchema,
  classUpdateSchema,
  classWithCountSchema,
  studentCreateSchema,
  studentImportResponseSchema,
  studentQuerySchema,
  studentResponseSchema,
  studentUpdateSchema,
} from '../schemas/classes';
import { exportJobSchema, exportRequestSchema } from '../schemas/exports';
import { studentProgressSchema } from '../schemas/progress';
import {
  cellHistoryResponseSchema,
  scoreChangeBatchResponseSchema,
  scoreChangeBatchSchema,
  scoreChangesQuerySchema,
  scoreChangesResponseSchema,
} from '../schemas/scoreChanges';
import { data, file, list, NO_CONTENT, type ApiRoute } from './route';

/**
 * Paging and search fields in one flat query, shared by `classes`, `classStudents` and `students`,
 * so a field added to either source reaches all three at once. With `extend`, a field named in
 * both schemas takes its rule from `studentQuerySchema`. Just the fields in `shape` are carried
 * over: a check placed on `studentQuerySchema` as a whole would not run here. These constants
 * stand above `API` because its object literal reads them while the module loads; moved below it,
 * they would throw a ReferenceError on import.
 */
const searchListQuerySchema = paginationQuerySchema.extend(studentQuerySchema.shape);
/**
 * The answer of both password routes, `forgotPassword` and `resetPassword`: a text and no account
 * or token fields. A plain `z.object` drops keys it does not know when it parses, so a further
 * field put in the answer would not come through the parsed value until it is declared here. The
 * message may be any string, even an empty one, so code that reads it should not branch on its
 * wording.
 */
const noticeSchema = z.object({ message: z.string() });
/**
 * What `refresh` answers: the session that `login` and `register` give, less its `user`. Because
 * it is derived, a change to the token fields of `sessionResponseSchema` applies to all three
 * routes together. A caller that refreshes gets no profile with the new tokens and has to keep the
 * one it has or read it from `me`.
 */
const sessionTokensSchema = sessionResponseSchema.omit({ user: true });
/**
 * `partial` makes each top-level field optional, so `{}` is a valid logout body, while a field
 * that is sent must still pass its own rule from `refreshInputSchema`. The object itself is not
 * optional: an undefined body does not parse. As the route still declares a body, `refusalsOf`
 * gives it 400 and 413, and being public it gets no 401: 400, 413, 500 and 503 in all.
 */
const logoutInputSchema = refreshInputSchema.partial();
/**
 * Query values arrive as text, so the flag is a list of accepted spellings and not a boolean.
 * Nothing is converted: `dryRun=false` parses to the string "false", which JavaScript counts as
 * true, so whoever reads it must compare the text and not just test it. The match is exact, so
 * "TRUE" or "yes" does not parse, and leaving the flag out gives undefined. Having a query and an
 * upload, `importStudents` gets both 400 and 413 from `refusalsOf`.
 */
const importQuerySchema = z.object({ dryRun: z.enum(['', 'true', 'false', '1', '0']).optional() });

/**
 * Shared by `acceptInvitation` and `declineInvitation`, with `answer` telling the two outcomes
 * apart. The schema takes either word on either route, so the match between the path's last
 * segment and the word rests on the handler, not on this check. Neither route takes a body or a
 * query, and the id in the path together with `owned` access leaves them 401, 404, 500 and 503.
 */
const invitationAnswerSchema = z.object({ assessorId: z.string(), answer: z.enum(['accept', 'decline']) });

/**
 * The registered media type of .xlsx files, kept in one place for the two routes that send one.
 * `downloadExport` lists it next to PDF, so its caller has to look at the response's content type
 * to know which it received, whereas `studentTemplate` has this one alone. The import route does
 * not refer to it: `upload: true` says there that a spreadsheet comes in, without naming a type.
 */
const SPREADSHEET = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Every route of the service under /v1, declared once. The service documents them at /v1/openapi.json and a
 * test holds its route table to them; the app's client builds each request and reads each answer from them.
 */
export const API = {
  contract: { method: 'GET', path: '/openapi.json', summary: 'Dokumen OpenAPI 3.1 layanan ini', access: 'public', answer: file('application/json') },
  health: { method: 'GET', path: '/health', summary: 'Layanan dan basis datanya siap', access: 'public', answer: data(z.object({ status: z.literal('ok') })) },

  register: {
    method: 'POST',
    path: '/auth/register',
    summary: 'Mendaftarkan guru baru dan membuka sesinya',
    access: 'public',
    body: registerInputSchema,
    answer: data(sessionResponseSchema, 201),
    refusals: [409, 429],
  },
  login: { method: 'POST', path: '/auth/login', summary: 'Masuk dengan email dan kata sandi', access: 'public', body: loginInputSchema, answer: data(sessionResponseSchema), refusals: [401, 429] },
  refresh: { method: 'POST', path: '/auth/refresh', summary: 'Menukar token penyegar dengan pasangan token baru', access: 'public', body: refreshInputSchema, answer: data(sessionTokensSchema), refusals: [401] },
  logout: { method: 'POST', path: '/auth/logout', summary: 'Mencabut token penyegar', access: 'public', body: logoutInputSchema, answer: NO_CONTENT },
  me: { method: 'GET', path: '/auth/me', summary: 'Akun yang sedang masuk', access: 'session', answer: data(userResponseSchema) },
  updateMe: { method: 'PATCH', path: '/auth/me', summary: 'Mengubah profil sendiri', access: 'session', body: profileUpdateSchema, answer: data(userResponseSchema) },
  forgotPassword: {
    method: 'POST',
    path: '/auth/forgot-password',
    summary: 'Mengirim tautan pemulihan kata sandi',
    access: 'public',
    body: forgotPasswordInputSchema,
    answer: data(noticeSchema),
    refusals: [429],
  },
  resetPassword: { method: 'POST', path: '/auth/reset-password', summary: 'Mengganti kata sandi dengan token pemulihan', access: 'public', body: resetPasswordInputSchema, answer: data(noticeSchema), refusals: [429] },

  classes: { method: 'GET', path: '/classes', summary: 'Kelas milik guru', access: 'session', query: searchListQuerySchema, answer: list(classWithCountSchema) },
  createClass: { method: 'POST', path: '/classes', summary: 'Membuat kelas', access: 'session', body: classCreateSchema, answer: data(classWithCountSchema, 201), refusals: [409] },
  class: { method: 'GET', path: '/classes/{classId}', summary: 'Satu kelas', access: 'owned', answer: data(classWithCountSchema) },
  updateClass: { method: 'PATCH', path: '/classes/{classId}', summary: 'Mengubah kelas', access: 'owned', body: classUpdateSchema, answer: data(classWithCountSchema), refusals: [409] },
  deleteClass: { method: 'DELETE', path: '/classes/{classId}', summary: 'Menghapus kelas tanpa asesmen final', access: 'owned', answer: NO_CONTENT, refusals: [409] },
  classRecap: { method: 'GET', path: '/classes/{classId}/recap', summary: 'Rekap nilai kelas', access: 'owned', answer: data(classRecapSchema) },
  classStudents: { method: 'GET', path: '/classes/{classId}/students', summary: 'Siswa satu kelas', access: 'owned', query: searchListQuerySchema, answer: list(studentResponseSchema) },
  createStudent: { method: 'POST', path: '/classes/{classId}/students', summary: 'Menambah siswa ke kelas', access: 'owned', body: studentCreateSchema, answer: data(studentResponseSchema, 201), refusals: [409] },
  importStudents: {
    method: 'POST',
    path: '/classes/{classId}/students/import',
    summary: 'Mengimpor siswa dari berkas xlsx (dryRun: hanya pratinjau)',
    access: 'owned',
    query: importQuerySchema,
    upload: true,
    answer: data(studentImportResponseSchema),
    refusals: [409],
  },

  students: { method: 'GET', path: '/students', summary: 'Mencari di semua siswa guru', access: 'session', query: searchListQuerySchema, answer: list(studentResponseSchema) },
  student: { method: 'GET', path: '/students/{studentId}', summary: 'Satu siswa', access: 'owned', answer: data(studentResponseSchema) },
  studentProgress: { method: 'GET', path: '/students/{studentId}/progress', summary: 'Perkembangan nilai siswa', access: 'owned', answer: data(studentProgressSchema) },
  updateStudent: { method: 'PATCH', path: '/students/{studentId}', summary: 'Mengubah data siswa', access: 'owned', body: studentUpdateSchema, answer: data(studentResponseSchema), refusals: [409] },
  deleteStudent: { method: 'DELETE', path: '/students/{studentId}', summary: 'Menghapus siswa tanpa hasil asesmen', access: 'owned', answer: NO_CONTENT, refusals: [409] },

  instruments: { method: 'GET', path: '/instruments', summary: 'Katalog instrumen', access: 'public', query: paginationQuerySchema, answer: list(instrumentSchema) },
  instrument: { method: 'GET', path: '/instruments/{slug}', summary: 'Satu instrumen', access: 'public', answer: data(instrumentSchema) },

  assessments: { method: 'GET', path: '/assessments', summary: 'Asesmen guru', access: 'session', query: assessmentListQuerySchema, answer: list(assessmentListItemSchema) },
  createAssessment: { method: 'POST', path: '/assessments', summary: 'Membuka asesmen', access: 'owned', body: assessmentInputSchema, answer: data(assessmentResponseSchema, 201) },
  assessment: { method: 'GET', path: '/assessments/{assessmentId}', summary: 'Satu asesmen dengan nilainya', access: 'owned', answer: data(assessmentResponseSchema) },
  updateAssessment: {
    method: 'PATCH',
    path: '/assessments/{assessmentId}',
    summary: 'Mengubah tanggal atau peserta asesmen',
    access: 'owned',
    body: assessmentUpdateSchema,
    answer: data(assessmentResponseSchema),
    refusals: [409],
  },
  sendChanges: {
    method: 'POST',
    path: '/assessments/{assessmentId}/changes',
    summary: 'Mengirim perubahan nilai',
    access: 'owned',
    body: scoreChangeBatchSchema,
    answer: data(scoreChangeBatchResponseSchema),
    refusals: [409],
  },
  changesSince: { method: 'GET', path: '/assessments/{assessmentId}/changes', summary: 'Sel yang berubah sejak sebuah revisi', access: 'owned', query: scoreChangesQuerySchema, answer: data(scoreChangesResponseSchema) },
  cellHistory: {
    method: 'GET',
    path: '/assessments/{assessmentId}/cells/{studentId}/{indicatorId}/history',
    summary: 'Riwayat satu sel nilai',
    access: 'owned',
    answer: data(cellHistoryResponseSchema),
  },
  finalize: { method: 'POST', path: '/assessments/{assessmentId}/finalize', summary: 'Memfinalkan asesmen', access: 'owned', answer: data(assessmentResponseSchema), refusals: [409, 422] },
  reopen: { method: 'POST', path: '/assessments/{assessmentId}/reopen', summary: 'Membuka ulang asesmen final', access: 'owned', body: reopenInputSchema, answer: data(assessmentResponseSchema), refusals: [409] },
  results: { method: 'GET', path: '/assessments/{assessmentId}/results', summary: 'Hasil asesmen final', access: 'owned', answer: data(assessmentResultsResponseSchema), refusals: [409] },
  assessors: { method: 'GET', path: '/assessments/{assessmentId}/assessors', summary: 'Penilai asesmen', access: 'owned', answer: data(z.array(assessorRecordSchema)) },
  addAssessor: {
    method: 'POST',
    path: '/assessments/{assessmentId}/assessors',
    summary: 'Menambah penilai: pembantu dengan kode bergabung, atau guru lain lewat undangan email',
    access: 'owned',
    body: assessorInputSchema,
    answer: data(z.union([helperCreatedSchema, teacherInvitedSchema]), 201),
    refusals: [409, 429],
  },
  renewJoinCode: {
    method: 'POST',
    path: '/assessments/{assessmentId}/assessors/{assessorId}/code',
    summary: 'Membuat kode gabung baru untuk pos pembantu; kode lama tidak berlaku lagi',
    access: 'owned',
    answer: data(helperCreatedSchema, 201),
    refusals: [409],
  },
  removeAssessor: {
    method: 'DELETE',
    path: '/assessments/{assessmentId}/assessors/{assessorId}',
    summary: 'Mencabut penilai',
    access: 'owned',
    answer: data(assessorRecordSchema.optional()),
  },
  lateChanges: { method: 'GET', path: '/assessments/{assessmentId}/late', summary: 'Nilai yang datang setelah final', access: 'owned', answer: data(z.array(lateChangeSchema)) },
  takeLateChange: {
    method: 'POST',
    path: '/assessments/{assessmentId}/late/{changeId}/take',
    summary: 'Mengambil nilai yang datang terlambat',
    access: 'owned',
    body: takeLateInputSchema,
    answer: data(takeLateResponseSchema),
    refusals: [409],
  },

  stations: { method: 'GET', path: '/stations', summary: 'Pos penilaian akun ini', access: 'session', answer: data(z.array(stationListItemSchema)) },
  station: { method: 'GET', path: '/stations/{assessmentId}', summary: 'Lembar satu pos', access: 'station', answer: data(stationSheetSchema), refusals: [403] },
  sendStationChanges: {
    method: 'POST',
    path: '/stations/{assessmentId}/changes',
    summary: 'Mengirim perubahan nilai dari pos',
    access: 'station',
    body: scoreChangeBatchSchema,
    answer: data(scoreChangeBatchResponseSchema),
    refusals: [403, 409],
  },
  stationChangesSince: {
    method: 'GET',
    path: '/stations/{assessmentId}/changes',
    summary: 'Sel pos yang berubah sejak sebuah revisi',
    access: 'station',
    query: scoreChangesQuerySchema,
    answer: data(scoreChangesResponseSchema),
    refusals: [403],
  },
  invitations: { method: 'GET', path: '/invitations', summary: 'Undangan pos untuk alamat email akun ini', access: 'session', answer: data(z.array(invitationSchema)) },
  acceptInvitation: { method: 'POST', path: '/invitations/{assessorId}/accept', summary: 'Menerima undangan pos', access: 'owned', answer: data(invitationAnswerSchema) },
  declineInvitation: { method: 'POST', path: '/invitations/{assessorId}/decline', summary: 'Menolak undangan pos', access: 'owned', answer: data(invitationAnswerSchema) },
  join: { method: 'POST', path: '/join', summary: 'Bergabung ke pos dengan kode', access: 'public', body: joinInputSchema, answer: data(joinResponseSchema), refusals: [404, 429] },

  feedback: { method: 'PUT', path: '/results/{resultId}/feedback', summary: 'Catatan guru untuk satu hasil', access: 'owned', body: feedbackInputSchema, answer: data(assessmentResultRowSchema) },

  createExport: {
    method: 'POST',
    path: '/exports',
    summary: 'Membuat berkas ekspor (202: masih dibuat)',
    access: 'owned',
    body: exportRequestSchema,
    answer: data(exportJobSchema, 201, 202),
    refusals: [409, 429],
  },
  studentReport: {
    method: 'POST',
    path: '/students/{studentId}/report',
    summary: 'Membuat rapor kebugaran satu siswa untuk orang tua (PDF; 202: masih dibuat)',
    access: 'owned',
    answer: data(exportJobSchema, 201, 202),
    refusals: [429],
  },
  exportJob: { method: 'GET', path: '/exports/{exportId}', summary: 'Keadaan satu ekspor', access: 'owned', answer: data(exportJobSchema) },
  downloadExport: {
    method: 'GET',
    path: '/exports/{exportId}/download',
    summary: 'Berkas ekspor yang selesai',
    access: 'owned',
    answer: file('application/pdf', SPREADSHEET),
    refusals: [409, 410],
  },

  adminUsers: { method: 'GET', path: '/admin/users', summary: 'Semua akun', access: 'admin', query: adminUsersQuerySchema, answer: list(accountResponseSchema) },
  updateAdminUser: { method: 'PATCH', path: '/admin/users/{userId}', summary: 'Mengubah peran akun', access: 'admin', body: adminUserUpdateSchema, answer: data(accountResponseSchema) },

  studentTemplate: { method: 'GET', path: '/templates/students.xlsx', summary: 'Templat impor siswa', access: 'public', answer: file(SPREADSHEET) },
} as const satisfies Record<string, ApiRoute>;

/**
 * The exact type of the table, with literal methods, paths and schemas, which `as const` keeps and
 * `satisfies` checks without widening. Annotating `API` as `Record<string, ApiRoute>` would turn
 * every path into `string`, and `PathParams` could then find no names. As it is, the path of
 * `cellHistory` yields `assessmentId`, `studentId` and `indicatorId`, found one brace pair at a
 * time, and `/openapi.json` yields none. An optional part that a route leaves out, such as `body`,
 * is absent from that route's type, so generic code has to test for it before reading it.
 */
export type ApiRoutes = typeof API;
/**
 * The union of the table's keys, so a misspelt route name fails to compile and a new entry joins
 * without an edit here. The names live in the program alone: renaming a key leaves its method and
 * path on the wire unchanged. A path does not identify a route by itself, since `classes` and
 * `createClass` share `/classes` and differ in method.
 */
export type ApiRouteName = keyof ApiRoutes;

import type { Generated, Selectable } from 'kysely';

import type {
  AssessmentStatus,
  ExportFormat,
  ExportJobStatus,
  ScoreCategory,
  ScoreKind,
  Sex,
  UserRole,
} from '../../rules';

/** Table shapes in camel case; the database itself uses snake case through the CamelCasePlugin. */
export interface UsersTable {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  role: UserRole;
  nip: string | null;
  school: string | null;
  /** The school's head, who signs the reports beside the teacher, and the place of the reports' date line. */
  headName: string | null;
  headNip: string | null;
  reportPlace: string | null;
  /** Raised by a password reset so that access tokens issued before it stop working. */
  sessionVersion: number;
  createdAt: string;
  updatedAt: string;
}

export interface RefreshTokensTable {
  id: string;
  userId: string;
  tokenHash: string;
  /** The account's session version when the token was issued; it works only while the account still has it. */
  sessionVersion: number;
  expiresAt: string;
  revokedAt: string | null;
  createdAt: string;
}

export interface PasswordResetsTable {
  id: string;
  userId: string;
  tokenHash: string;
  expiresAt: string;
  usedAt: string | null;
  createdAt: string;
}

export interface ClassesTable {
  id: string;
  teacherId: string;
  name: string;
  gradeLevel: number;
  academicYear: string;
  notes: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface StudentsTable {
  id: string;
  teacherId: string;
  classId: string;
  fullName: string;
  nis: string;
  sex: Sex;
  birthDate: string;
  createdAt: string;
  updatedAt: string;
}

export interface AssessmentsTable {
  id: string;
  teacherId: string;
  classId: string;
  instrumentSlug: string;
  instrumentName: string;
  /** The instrument record as it was when the assessment was opened, as JSON text. */
  instrumentJson: string;
  date: string;
  status: AssessmentStatus;
  finalizedAt: string | null;
  createdAt: string;
  updatedAt: string;
  /** Raised by every batch of score changes that writes a cell; each written cell keeps the revision it was written at. */
  revision: Generated<number>;
}

export interface AssessmentParticipantsTable {
  assessmentId: string;
  studentId: string;
  position: number;
}

/** One score cell. A cleared cell keeps its row and version with a null value. */
export interface ScoresTable {
  assessmentId: string;
  studentId: string;
  indicatorId: string;
  rawValue: number | null;
  /** When it was last written. */
  updatedAt: string;
  version: number;
  /** The assessment revision it was last written at. */
  revision: number;
  writerAccountId: string | null;
  /** Null for a cell written before writers were recorded. */
  writerName: string | null;
  writerDeviceId: string | null;
  /** When the writer typed it, as the service believes the device's clock; null when unknown. */
  typedAt: string | null;
  writerDeviceName: string | null;
  /** Who settled the conflict this value was kept from; null for a value its writer sent itself. */
  settledByAccountId: string | null;
  settledByName: string | null;
}

export type ScoreChangeOutcomeName = 'applied' | 'accepted' | 'conflict' | 'refused' | 'late';

/** Every change a device sent, with its outcome: the answer to a repeated send, and the cell's history. */
export interface ScoreChangesTable {
  assessmentId: string;
  changeId: string;
  studentId: string;
  indicatorId: string;
  rawValue: number | null;
  base: number;
  outcome: ScoreChangeOutcomeName;
  version: number;
  conflictId: string | null;
  code: string | null;
  message: string | null;
  replacedValue: number | null;
  revision: number | null;
  accountId: string | null;
  writerName: string;
  deviceId: string;
  createdAt: string;
  /** The assessor (not the teacher) who sent it; null for the teacher's own changes. */
  assessorId: string | null;
  /** For a late change: the change that took its value once the assessment was reopened. */
  takenByChangeId: string | null;
  /** Who sent it, with the device and change id its key: the account, or the assessor of a helper. */
  writerKey: string;
  typedAt: string | null;
  deviceName: string | null;
  /** The conflict whose sent value this change kept: that value's author is the conflict's sender. */
  keptConflictId: string | null;
}

export interface ScoreConflictsTable {
  id: string;
  assessmentId: string;
  studentId: string;
  indicatorId: string;
  currentValue: number | null;
  currentVersion: number;
  currentAccountId: string | null;
  currentName: string | null;
  currentDeviceId: string | null;
  currentAt: string | null;
  proposedValue: number | null;
  changeId: string;
  proposedAccountId: string | null;
  proposedName: string;
  proposedDeviceId: string;
  currentTypedAt: string | null;
  currentDeviceName: string | null;
  proposedTypedAt: string | null;
  proposedDeviceName: string | null;
  /** The sender's writer key (see `ScoreChangesTable`); null for conflicts kept before it was recorded. */
  proposedWriterKey: string | null;
  createdAt: string;
  status: 'open' | 'resolved';
  resolvedAt: string | null;
  resolvedByChangeId: string | null;
}

export interface ResultsTable {
  id: string;
  assessmentId: string;
  studentId: string;
  processScore: number | null;
  productScore: number | null;
  finalScore: number;
  category: ScoreCategory;
  categoryLabel: string;
  feedback: string | null;
  computedAt: string;
}

export interface ResultScoresTable {
  resultId: string;
  position: number;
  indicatorId: string;
  kind: ScoreKind;
  rawValue: number;
  normalizedValue: number;
}

export interface AssessmentReopeningsTable {
  id: string;
  assessmentId: string;
  userId: string;
  reason: string;
  createdAt: string;
}

export interface ExportJobsTable {
  id: string;
  teacherId: string;
  requestedBy: string;
  assessmentId: string | null;
  classId: string | null;
  format: ExportFormat;
  status: ExportJobStatus;
  fileName: string;
  errorMessage: string | null;
  createdAt: string;
  completedAt: string | null;
  /** How far the report is made, 0–100; 100 once completed. */
  progress: number;
  /** When the making process last told the progress; null once finished. */
  progressAt: string | null;
}

/** The finished report of an export job, kept with the job so that any service process can hand it out. */
export interface ExportFilesTable {
  jobId: string;
  content: Buffer;
}

/** One counted attempt of a guessing limit, shared by the processes on PostgreSQL. */
export interface AuthAttemptsTable {
  limiter: string;
  keyDigest: string;
  atMs: number;
}

/** A mail waiting to be delivered by any service process (see the mail outbox migration). */
export interface MailOutboxTable {
  id: string;
  /** The message, sealed with the service's key. */
  sealed: string;
  queuedAtMs: number;
  /** The next attempt is due at this time. */
  dueAtMs: number;
  /** Past this the mail is dropped unsent: what it carries no longer works. */
  discardAtMs: number;
  attempts: Generated<number>;
  leaseOwner: string | null;
  leaseUntilMs: number | null;
}

/** Someone besides the teacher who enters values at a station of one assessment. */
export interface AssessorsTable {
  id: string;
  assessmentId: string;
  kind: 'teacher' | 'helper';
  /** The teacher's account, once they accepted the invitation; null for a helper. */
  userId: string | null;
  /** The address a teacher was invited at (lower case); an account of that address sees the invitation. */
  invitedEmail: string | null;
  acceptedAt: string | null;
  declinedAt: string | null;
  /** The helper's name as given when joining; null until then and for a teacher. */
  displayName: string | null;
  stationName: string;
  /** JSON arrays of ids; a null participant list means every participant. */
  indicatorIds: string;
  studentIds: string | null;
  /** SHA-256 of the helper's join code. */
  codeDigest: string | null;
  expiresAt: string;
  revokedAt: string | null;
  joinedAt: string | null;
  lastSeenAt: string | null;
  createdAt: string;
}

export type JobState = 'waiting' | 'running' | 'done' | 'failed';

/** Background work that any process may claim (see server/jobs/queue.ts); times in milliseconds since the epoch. */
export interface JobsTable {
  id: string;
  /** What the work is, e.g. "report"; each kind has its own handler. */
  kind: string;
  /** Whose work it is: bounds and turns are counted per owner. */
  ownerKey: string;
  /** Equal for two jobs that would do the same work: a second request joins the first while it is open. */
  joinKey: string | null;
  /** The request as JSON text: ids and options, never the data itself. */
  payload: string;
  state: JobState;
  /** Claims so far, the running one included. */
  attempts: number;
  /** The process holding the job while it runs. */
  leaseOwner: string | null;
  /** Until when the holder's claim stands; past it any process may claim the job again. */
  leaseUntil: number | null;
  claimedAt: number | null;
  /** Not claimed before this (a retry's delay). */
  notBefore: number;
  createdAt: number;
  finishedAt: number | null;
  lastError: string | null;
}

export interface Database {
  jobs: JobsTable;
  assessors: AssessorsTable;
  users: UsersTable;
  refreshTokens: RefreshTokensTable;
  passwordResets: PasswordResetsTable;
  classes: ClassesTable;
  students: StudentsTable;
  assessments: AssessmentsTable;
  assessmentParticipants: AssessmentParticipantsTable;
  scores: ScoresTable;
  scoreChanges: ScoreChangesTable;
  scoreConflicts: ScoreConflictsTable;
  results: ResultsTable;
  resultScores: ResultScoresTable;
  assessmentReopenings: AssessmentReopeningsTable;
  exportJobs: ExportJobsTable;
  exportFiles: ExportFilesTable;
  authAttempts: AuthAttemptsTable;
  mailOutbox: MailOutboxTable;
}

/** A row as a query reads it back. */
export type ClassRow = Selectable<ClassesTable>;
export type StudentRow = Selectable<StudentsTable>;
export type ExportJobRow = Selectable<ExportJobsTable>;

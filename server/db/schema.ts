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
  /** Raised by a password reset so that access tokens issued before it stop working. */
  sessionVersion: number;
  /** Raised by every change to the account's classes or students; list answers kept aside are checked against it. */
  rosterVersion: Generated<number>;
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
}

export interface AssessmentParticipantsTable {
  assessmentId: string;
  studentId: string;
  position: number;
}

export interface ScoresTable {
  assessmentId: string;
  studentId: string;
  indicatorId: string;
  rawValue: number;
  updatedAt: string;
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

export interface Database {
  users: UsersTable;
  refreshTokens: RefreshTokensTable;
  passwordResets: PasswordResetsTable;
  classes: ClassesTable;
  students: StudentsTable;
  assessments: AssessmentsTable;
  assessmentParticipants: AssessmentParticipantsTable;
  scores: ScoresTable;
  results: ResultsTable;
  resultScores: ResultScoresTable;
  assessmentReopenings: AssessmentReopeningsTable;
  exportJobs: ExportJobsTable;
  exportFiles: ExportFilesTable;
  authAttempts: AuthAttemptsTable;
}

/** A row as a query reads it back. */
export type UserRow = Selectable<UsersTable>;
export type ClassRow = Selectable<ClassesTable>;
export type StudentRow = Selectable<StudentsTable>;
export type AssessmentTableRow = Selectable<AssessmentsTable>;
export type ResultTableRow = Selectable<ResultsTable>;
export type ExportJobRow = Selectable<ExportJobsTable>;

import type { z } from 'zod';
import type {
  AssessmentStatus,
  ScoreCategory,
  USER_ROLES,
  assessmentInputSchema,
  assessmentResultSchema,
  classCreateSchema,
  classUpdateSchema,
  classWithCountSchema,
  exportJobSchema,
  exportRequestSchema,
  feedbackInputSchema,
  instrumentSchema,
  loginInputSchema,
  profileUpdateSchema,
  registerInputSchema,
  scoreInputSchema,
  studentCreateSchema,
  studentImportSummarySchema,
  studentResponseSchema,
  studentUpdateSchema,
} from '../rules';

export type UserRole = (typeof USER_ROLES)[number];

/** The signed-in account, kept as the service sends it. */
export type User = {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  nip: string | null;
  school: string | null;
};

export type LoginValues = z.infer<typeof loginInputSchema>;
export type RegisterValues = z.infer<typeof registerInputSchema>;
export type ProfileValues = z.infer<typeof profileUpdateSchema>;

export type ClassValues = z.infer<typeof classCreateSchema>;
export type ClassChanges = z.infer<typeof classUpdateSchema>;
export type ClassRecord = z.infer<typeof classWithCountSchema>;
export type StudentValues = z.infer<typeof studentCreateSchema>;
export type StudentChanges = z.infer<typeof studentUpdateSchema>;
export type StudentRecord = z.infer<typeof studentResponseSchema>;

export type ClassRecapStudent = {
  studentId: string;
  fullName: string;
  nis: string;
  finalScore: number;
  category: ScoreCategory;
};
export type ClassRecap = {
  assessmentId?: string | null;
  /** Null while the class has no finalized assessment. */
  average: number | null;
  min: number | null;
  max: number | null;
  distribution: Partial<Record<ScoreCategory, number>>;
  students: ClassRecapStudent[];
};

export type StudentImportResult = z.infer<typeof studentImportSummarySchema> & { dryRun: boolean; inserted: number };

/** A file as the document picker hands it over; `file` is the browser's File on the web. */
export type PickedFile = { uri: string; name: string; mimeType?: string | null; file?: Blob | null };

export type Instrument = z.infer<typeof instrumentSchema>;

export type AssessmentListItem = {
  id: string;
  instrumentName: string;
  className: string;
  date: string;
  status: AssessmentStatus;
};
export type AssessmentParticipant = {
  id: string;
  fullName: string;
  nis: string;
  sex: 'L' | 'P';
  birthDate: string;
};
export type SavedScore = { studentId: string; indicatorId: string; rawValue: number };
export type Assessment = {
  id: string;
  status: AssessmentStatus;
  date: string;
  instrument: Instrument;
  participants: AssessmentParticipant[];
  scores: SavedScore[];
  [field: string]: unknown;
};
export type AssessmentFilter = {
  page?: number;
  classId?: string;
  instrumentId?: string;
  status?: AssessmentStatus | '';
  from?: string;
  to?: string;
  q?: string;
};
export type AssessmentValues = z.infer<typeof assessmentInputSchema>;
export type ScoreEntry = z.infer<typeof scoreInputSchema>;
export type ResultRow = z.infer<typeof assessmentResultSchema> & {
  resultId: string;
  fullName: string;
  nis: string;
  categoryLabel: string;
  [field: string]: unknown;
};
export type AssessmentResults = {
  instrument: Instrument;
  results: ResultRow[];
  [field: string]: unknown;
};
export type FeedbackValues = z.infer<typeof feedbackInputSchema>;

export type ExportRequest = z.infer<typeof exportRequestSchema>;
export type ExportFormat = 'pdf' | 'xlsx';
export type ExportJob = Omit<z.infer<typeof exportJobSchema>, 'fileName'> & { fileName?: string | null };

export type Account = {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  classCount: number;
  school: string | null;
};

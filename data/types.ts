/**
 * The app's names for what it sends and reads. Every shape is the one `rules/` declares, so a change
 * on the service's side shows up here as a type error instead of a drifted copy.
 */
import type {
  AccountResponse,
  AssessmentInput,
  AssessmentListQuery,
  AssessmentResponse,
  AssessmentResultRow,
  AssessmentResultsResponse,
  AssessmentStatus,
  ClassCreateInput,
  ClassRecapResponse,
  ClassUpdateInput,
  ClassWithCount,
  FeedbackInput,
  LoginInput,
  ProfileUpdateInput,
  RegisterInput,
  SavedScoreResponse,
  ScoreEntryInput,
  StudentCreateInput,
  StudentImportResponse,
  StudentResponse,
  StudentUpdateInput,
  UserResponse,
} from '../rules';

export type {
  AssessmentListItem,
  AssessmentParticipant,
  ClassRecapStudent,
  ExportFormat,
  ExportJob,
  ExportRequest,
  Instrument,
  UserRole,
} from '../rules';

/** The signed-in account, kept as the service sends it. */
export type User = UserResponse;

export type LoginValues = LoginInput;
export type RegisterValues = RegisterInput;
export type ProfileValues = ProfileUpdateInput;

export type ClassValues = ClassCreateInput;
export type ClassChanges = ClassUpdateInput;
export type ClassRecord = ClassWithCount;
export type StudentValues = StudentCreateInput;
export type StudentChanges = StudentUpdateInput;
export type StudentRecord = StudentResponse;
export type ClassRecap = ClassRecapResponse;

export type StudentImportResult = StudentImportResponse;

/** A file as the document picker hands it over; `file` is the browser's File on the web. */
export type PickedFile = { uri: string; name: string; mimeType?: string | null; file?: Blob | null };

export type SavedScore = SavedScoreResponse;
export type Assessment = AssessmentResponse;
/** The list filter as a screen holds it: every part optional, an empty status meaning every status. */
/** `status` as a list asks for the assessments in any of those statuses. */
export type AssessmentFilter = Partial<Omit<AssessmentListQuery, 'perPage' | 'status'>> & {
  status?: AssessmentStatus | readonly AssessmentStatus[] | '';
};
export type AssessmentValues = AssessmentInput;
export type ScoreEntry = ScoreEntryInput;
export type ResultRow = AssessmentResultRow;
export type AssessmentResults = AssessmentResultsResponse;
export type FeedbackValues = FeedbackInput;

export type Account = AccountResponse;

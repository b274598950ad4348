// Every name is listed rather than `export *`: in the web bundle a listed name sets up its module on first use,
// where `export *` sets up the module it names as soon as anything is imported from here.
export {
  readApiUrl,
  API_URL_SETTING,
  DEFAULT_API_URL,
  env,
} from './env';
export type { Env } from './env';
export {
  errorMessage,
  FALLBACK_ERROR_MESSAGE,
  ApiError,
} from './apiError';
export {
  apiCall,
  apiCallEmpty,
  apiCallList,
  refreshOnce,
  REQUEST_TIMEOUT_MS,
} from './api';
export type { ApiRequestOptions, ListMeta, ListResult } from './api';
export {
  getAccessToken,
  getRefreshToken,
  getSessionGeneration,
  persistSession,
  clearSession,
  hydrateTokens,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  tokenStore,
} from './tokens';
export type { SessionTokens, StoredTokens } from './tokens';
export {
  offlineKeyOf,
  setOfflineCacheOwner,
  getOfflineCacheOwner,
  subscribeOfflineCacheOwner,
  readOfflineCache,
  writeOfflineCache,
  removeOfflineCache,
  clearOfflineCache,
  readOfflineRecordsOfAllOwners,
  fetchWithOfflineCache,
  offlineInfo,
  OFFLINE_PREFIX,
  LEGACY_DRAFT_PREFIX,
} from './offlineCache';
export type {
  OfflineMarker,
  OfflineRecord,
  Marked,
  OfflineEntry,
} from './offlineCache';
export {
  createQueryClient,
  FRESH_TIME_MS,
  CATALOG_FRESH_TIME_MS,
  RETENTION_MS,
  queryClient,
} from './queryClient';
export { useAuthStore } from './authStore';
export type { AuthStatus, AuthState } from './authStore';
export type * from './types';
export {
  useClasses,
  useClass,
  useClassRecap,
  useCreateClass,
  useUpdateClass,
  useDeleteClass,
  classKeys,
} from './classes';
export {
  useClassStudents,
  useCreateStudent,
  useUpdateStudent,
  useDeleteStudent,
  useImportStudents,
  studentKeys,
} from './students';
export { useStudentProgress, progressKeys } from './progress';
export {
  assessmentListQuery,
  useAssessments,
  useAssessment,
  useAssessmentResults,
  useCreateAssessment,
  useScoreChanges,
  useFinalizeAssessment,
  useReopenAssessment,
  useSaveFeedback,
  assessmentKeys,
} from './assessments';
export type { ScoreSyncOperations } from './assessments';
export { createExport, createStudentReport, useCreateExport, EXPORT_POLL_MS } from './exports';
export { handToParents } from './parentShare';
export { useReportExport, useFieldSheet } from './exportDelivery';
export type { FieldSheetTarget } from './exportDelivery';
export {
  normalisedSearch,
  filterCatalog,
  useInstruments,
  useInstrument,
  instrumentKeys,
} from './instruments';
export type { CatalogFilter } from './instruments';
export { useAdminUsers, useUpdateUserRole, adminKeys } from './admin';
export { scoreKey, splitScoreKey, isBlankText, numberToDraftText, DRAFT_TEXT_MAX_LENGTH } from './scoreSync';
export type { ScoreDraft } from './scoreSync';
export { draftCacheKey, outboxCacheKey, isDraftCacheKey, countUnsavedDraftValues, draftKeys } from './draftStorage';
export { DRAFT_AUTOSAVE_DELAY_MS, DRAFT_INVALID_NUMBER_MESSAGE, DRAFT_NOT_READY_MESSAGE, DRAFT_REFUSED_MESSAGE } from './scoreController';
export type { DraftStatus } from './scoreController';
export { useScoreDraft } from './scoreDraft';
export type { ScoreDraftController } from './scoreDraft';
export { conflictsMessage } from './scoreSync';
export { useCellText, useSheetValue, useSheetView, useStudentDraft, useStudentValue, useUnsentCount } from './sheetStore';
export type { SheetStore } from './sheetStore';
export {
  assessorKeys,
  useAssessors,
  useAddAssessor,
  useRevokeAssessor,
  useRenewJoinCode,
  useLateChanges,
  useTakeLateChange,
  useMyStations,
  useMyStationSheet,
  useMyStationChanges,
  readHelperSession,
  isStationPast,
  keptUnsentSummary,
  stationEndedMessage,
  stationOwner,
  useRetireStation,
  useInvitations,
  useAnswerInvitation,
  joinStation,
  useJoinStation,
  useStationSheet,
  useStationChanges,
  stationRecord,
} from './assessors';
export type { HelperSession } from './assessors';
export { useJoinCode } from './joinCodes';
export type { SheetRecord } from './scoreSync';
export {
  exportMimeType,
  exportFileName,
  documentDisplayName,
  validatedDownloadUrl,
  describeExport,
  XLSX_EXPORT_MIME_TYPE,
  PDF_EXPORT_MIME_TYPE,
  exportErrors,
} from './exportJob';
export type { ExportFileDescription } from './platformModules';
export {
  saveExport,
  shareExport,
} from './exportFiles';
export type { SaveExportResult } from './exportFiles';
export { registerServiceWorker } from './serviceWorker';

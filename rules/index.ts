// Every name is listed rather than `export *`: in the web bundle a listed name sets up its module on first use,
// where `export *` sets up the module it names as soon as anything is imported from here.
export {
  isAdminRole,
  classNameOptions,
  isConsecutiveAcademicYear,
  isAcademicYear,
  shiftAcademicYear,
  USER_ROLES,
  USER_ROLE_LABELS,
  MATERIAL_GROUPS,
  MATERIAL_GROUP_LABELS,
  ASSESSMENT_STATUSES,
  SCORE_CATEGORIES,
  SCORE_CATEGORY_LABELS,
  SCORE_KINDS,
  SCORE_KIND_LABELS,
  SEXES,
  SEX_LABELS,
  sexOptions,
  INDICATOR_UNITS,
  unitName,
  unitText,
  withUnit,
  gradeOptions,
  ACADEMIC_YEAR_PATTERN,
} from './vocabulary';
export type {
  ChoiceOption,
  UserRole,
  MaterialGroup,
  AssessmentStatus,
  ScoreCategory,
  ScoreKind,
  Sex,
  IndicatorUnit,
} from './vocabulary';
export {
  isCalendarDate,
  isIsoDate,
  isoDateSchema,
  academicYearSchema,
  sexSchema,
  paginationQuerySchema,
} from './formats';
export type { PaginationQuery } from './formats';
export {
  todayInUtcPlus7,
  academicYearAt,
  academicYearInUtcPlus7,
  dateAndTimeInUtcPlus7,
  UTC_PLUS_7_MS,
} from './clock';
export { ageAt } from './age';
export {
  formatDate,
  formatDateTimeWib,
  formatDateWib,
  formatShortDate,
  formatScore,
  formatMeasurement,
  thresholdRangeTexts,
  bandRangeTexts,
  scoreLineText,
  reportProgressLabel,
  MONTH_NAMES,
} from './display';
export { cellValueText, decimalText, percentText } from './numbers';
export { countdownReading, stopwatchReading } from './timerReadings';
export { summarizeScores } from './statistics';
export { GENERAL_PRACTICE_LINE, PRACTICE_LINES, practiceLine, practiceSuggestions, weakestIndicators, type WeakIndicator } from './practice';
export { indicatorCategory, indicatorFigures, sexFigures, type FigureRow, type IndicatorFigures, type SexSummary } from './classFigures';
export type { ScoreSummary } from './statistics';
export {
  rubricBandSchema,
  normTableSchema,
  categoryThresholdSchema,
  scoringFormulaSchema,
  instrumentSourceSchema,
  indicatorSchema,
  instrumentSchema,
} from './instrument';
export type {
  NormPoint,
  RubricBand,
  NormTable,
  CategoryThreshold,
  ScoringFormula,
  SourceReference,
  InstrumentSource,
  Indicator,
  Instrument,
} from './instrument';
export {
  validateRubricBands,
  validateNormTable,
  validateCategoryThresholds,
  validateInstrument,
  validateCatalog,
} from './checks';
export {
  roundScore,
  clampScore,
  scoreFromRubric,
  normalizeRawValue,
  assertWeightsSumToOne,
  validateCompleteness,
  resolveCategory,
  computeAssessment,
  ScoringError,
} from './scoring';
export type {
  ScoringErrorCode,
  ScoringErrorDetails,
  ScoreInput,
  NormalizedValue,
  IndicatorScore,
  AssessmentResult,
} from './scoring';
export {
  readRawValue,
  rawValueNumber,
  rawValueMessage,
  isMinuteTimeIndicator,
  minutesSecondsText,
  rawValueDisplay,
  rawValueHint,
  rawValueLabel,
  rawValueFieldName,
  MINUTE_TIME_HINT,
  RAW_VALUE_MESSAGES,
} from './rawValue';
export type { RawValueIndicator, RawValueReading, RawValueRefusal } from './rawValue';
export { plausibleRange, plausibilityMessage, outOfRangeMessage, outOfRangeValues } from './plausibleRange';
export type { PlausibleRange, RangedIndicator, OutOfRangeValue } from './plausibleRange';
export { valueDomain, valueKind, domainViolation, impossibleValuesMessage } from './valueDomain';
export type { ValueDomain, ValueKind, DomainIndicator, DomainRefusal, DomainViolation, ImpossibleValue } from './valueDomain';
// The schemas' own index lists their names, so taking it whole sets up none of them.
export * from './schemas';
export { findInstrument, getInstrument, INSTRUMENTS } from './catalog';
export { foldForSearch, matchesSearch, UNDECOMPOSED_LETTERS } from './searchText';
export { proceduralTrials, fieldSheetColumns } from './fieldSheet';
export type { FieldSheetColumn } from './fieldSheet';
export {
  ASSESSOR_EXPIRY_CHOICES,
  assessorExpiry,
  assessorStateLabel,
  assessorName,
  joinAddressNote,
  lastSeenText,
  recentValueLine,
  stationStudentRange,
  stationStudentsText,
  writerLine,
  stationLabel,
  stationScopeLine,
  stationEnded,
} from './stations';
export type { AssessorExpiryChoice } from './stations';
export { ASSESSOR_NAME_MAX, assessorNameKey, auditWriterName, distinctAssessorName, normalizeAssessorName } from './assessorNames';
export { believedTypedAt, deviceNameFromPlatform, deviceNameFromUserAgent, deviceText, typedTime } from './devices';
export { API, paramNames, pathOf, refusalsOf } from './api';
export type { Access, Answer, ApiRoute, ApiRouteName, ApiRoutes, HttpMethod, PathParams } from './api';

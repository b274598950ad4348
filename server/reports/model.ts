import type { ScoreCategory } from '../../rules';

/** What a report shows, already resolved from the database: the renderers only lay it out. */

export type ReportIndicator = { id: string; name: string; unit: string };

export type ReportRow = {
  number: number;
  fullName: string;
  nis: string;
  sex: 'L' | 'P';
  /** `category`: where the indicator's score alone falls on the instrument's categories. */
  values: Array<{ indicatorId: string; rawValue: number | null; score: number | null; category: ScoreCategory | null }>;
  processScore: number | null;
  productScore: number | null;
  finalScore: number;
  category: ScoreCategory;
  categoryLabel: string;
  feedback: string | null;
};

/** Who typed one final value, on which device and when, the value it was typed over, and who chose it from a clash. */
export type ReportAuditLine = {
  number: number;
  fullName: string;
  nis: string;
  indicatorName: string;
  rawValue: number;
  /** Null for a value saved before writers were recorded. */
  writerName: string | null;
  /** The device's name beside its id, as `deviceText` gives it. */
  device: string | null;
  /** ISO instants: when it was typed as far as known, and when the service received it. */
  typedAt: string | null;
  receivedAt: string | null;
  replacedValue: number | null;
  /** The lead who kept this value from a conflict or took it late; null for a value its writer sent. */
  settledByName: string | null;
};

export type ReportSection = {
  instrumentName: string;
  className: string;
  academicYear: string;
  /** YYYY-MM-DD */
  date: string;
  indicators: ReportIndicator[];
  rows: ReportRow[];
  /** Every final value with its writer; the workbook gives it a sheet of its own. */
  audit?: ReportAuditLine[];
};

export type ReportModel = {
  title: string;
  school: string | null;
  teacherName: string;
  teacherNip: string | null;
  /** The school's head who signs beside the teacher; null leaves the line blank to be written by hand. */
  headName: string | null;
  headNip: string | null;
  /** The place of the date line above the signatures. */
  place: string | null;
  /** ISO instant */
  generatedAt: string;
  sections: ReportSection[];
};

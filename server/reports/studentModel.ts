import type { ScoreCategory, Sex } from '../../rules';

import type { ReportModel } from './model';

/** One indicator of one test as a parent reads it. */
export type StudentTestLine = { name: string; unit: string; rawValue: number; score: number; categoryLabel: string | null };

/** One finalized test of the student in the year, oldest first. */
export type StudentTest = {
  instrumentName: string;
  /** YYYY-MM-DD */
  date: string;
  finalScore: number;
  category: ScoreCategory;
  categoryLabel: string;
  lines: StudentTestLine[];
  feedback: string | null;
};

/** One student's page: who, each test of the year, and what to practise from the latest test's weakest indicators. */
export type StudentPage = {
  fullName: string;
  className: string;
  academicYear: string;
  sex: Sex;
  /** Whole years at the latest test (or today without one); null when the birth date says nothing. */
  age: number | null;
  tests: StudentTest[];
  practice: Array<{ name: string; line: string }>;
};

/** The students' own reports: the signers of the class report, and one page per student in the roster's order. */
export type StudentReportModel = Omit<ReportModel, 'title' | 'sections'> & { pages: StudentPage[] };

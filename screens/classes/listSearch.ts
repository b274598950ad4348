import type { ClassRecord, StudentRecord } from '../../data';

/** Local search over the classes held: the name, case-blind, or the academic year, as plain substrings. */
export function classesMatching<T extends Pick<ClassRecord, 'name' | 'academicYear'>>(classes: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...classes];
  return classes.filter((item) => item.name.toLowerCase().includes(needle) || item.academicYear.includes(needle));
}

/** Local search over the students held: the name, case-blind, or the student number, as plain substrings. */
export function studentsMatching<T extends Pick<StudentRecord, 'fullName' | 'nis'>>(students: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...students];
  return students.filter((student) => student.fullName.toLowerCase().includes(needle) || student.nis.includes(needle));
}

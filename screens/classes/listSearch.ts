import { type ClassWithCount, matchesSearch, type StudentResponse } from '../../rules';

/** Local search over the classes held: the name or the academic year, blind to case and marks, as plain substrings. */
export function classesMatching<T extends Pick<ClassWithCount, 'name' | 'academicYear'>>(classes: readonly T[], search: string): T[] {
  if (search.trim() === '') return [...classes];
  return classes.filter((item) => matchesSearch(item.name, search) || matchesSearch(item.academicYear, search));
}

/** Local search over the students held: the name or the student number, blind to case and marks, as plain substrings. */
export function studentsMatching<T extends Pick<StudentResponse, 'fullName' | 'nis'>>(students: readonly T[], search: string): T[] {
  if (search.trim() === '') return [...students];
  return students.filter((student) => matchesSearch(student.fullName, search) || matchesSearch(student.nis, search));
}

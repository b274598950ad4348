/*
 * Checks the local search over students and classes, with tables that pair a search text with the
 * names expected back, in list order.
 */
import { classesMatching, studentsMatching } from './listSearch';

describe('studentsMatching', () => {
  const students = [
    { fullName: 'Andi Pratama', nis: '3101' },
    { fullName: 'Bayu Saputra', nis: '3202' },
    { fullName: 'Citra Maharani', nis: '0320' },
    { fullName: 'André Bośco', nis: '4001' },
  ];
  // "andre" and "andré" both find "André", so marks are ignored in the search text as well as in
  // the name. "BOSCO" combines a case difference with the marked ś.
  it.each([
    { search: '', found: ['Andi Pratama', 'Bayu Saputra', 'Citra Maharani', 'André Bośco'] },
    { search: '   ', found: ['Andi Pratama', 'Bayu Saputra', 'Citra Maharani', 'André Bośco'] },
    { search: 'andre', found: ['André Bośco'] },
    { search: 'BOSCO', found: ['André Bośco'] },
    { search: 'andré', found: ['André Bośco'] },
    { search: ' PRAT ', found: ['Andi Pratama'] },
    { search: 'u s', found: ['Bayu Saputra'] },
    { search: '320', found: ['Bayu Saputra', 'Citra Maharani'] },
    { search: 'zz', found: [] },
  ])('"$search" finds $found', ({ search, found }) => {
    expect(studentsMatching(students, search).map((student) => student.fullName)).toEqual(found);
  });
});

describe('classesMatching', () => {
  const classes = [
    { name: 'VII A', academicYear: '2024/2025' },
    { name: 'VIII B', academicYear: '2020/2021' },
    { name: 'IX C', academicYear: '2019/2020' },
    { name: 'Kelas Éclair', academicYear: '2019/2020' },
  ];
  // Two classes share 2019/2020 and a third has 2020/2021, so "2020" returns all three. "eclair"
  // shows that class names are matched without regard to marks too.
  it.each([
    { search: 'vii', found: ['VII A', 'VIII B'] },
    { search: '2020', found: ['VIII B', 'IX C', 'Kelas Éclair'] },
    { search: '  ', found: ['VII A', 'VIII B', 'IX C', 'Kelas Éclair'] },
    { search: 'eclair', found: ['Kelas Éclair'] },
    { search: 'ix c', found: ['IX C'] },
    { search: '2024/2025', found: ['VII A'] },
    { search: 'x a', found: [] },
  ])('"$search" finds $found', ({ search, found }) => {
    expect(classesMatching(classes, search).map((item) => item.name)).toEqual(found);
  });
});

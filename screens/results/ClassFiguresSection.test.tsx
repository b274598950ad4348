/*
 * Renders the class figures from hand-built rows and checks the texts a teacher reads. Nothing is
 * mocked, so the rows pass through the real instrument and the real figure computation, and the
 * expected numbers can be worked out from the scores given here.
 */
import { render, screen, within } from '@testing-library/react-native';
import { getInstrument } from '../../rules';
import { ClassFiguresSection } from './ClassFiguresSection';

const instrument = getInstrument('atletik-lari');
/**
 * Gives the single product indicator, the product score and the final score the same number. The
 * category is passed by hand and is not derived from the score, so a test has to keep the two
 * plausible together.
 */
const row = (studentId: string, sex: 'L' | 'P', score: number, category: 'sangat_baik' | 'baik' | 'cukup' | 'perlu_bimbingan') => ({
  resultId: `r-${studentId}`,
  studentId,
  fullName: studentId,
  nis: studentId,
  sex,
  scores: [{ indicatorId: 'lari-60m', indicatorName: 'Waktu Lari 60 m', unit: 'detik', kind: 'product' as const, rawValue: 9, normalizedValue: score }],
  processScore: null,
  productScore: score,
  finalScore: score,
  category,
  categoryLabel: '',
  feedback: null,
});

describe('ClassFiguresSection', () => {
  it('shows per indicator the mean, best, lowest, the categories and the boys and girls apart', () => {
    // The class mean is (95 + 80 + 50) / 3 = 75, and the two girls alone give (80 + 50) / 2 = 65.
    const results = { instrument, results: [row('a', 'L', 95, 'sangat_baik'), row('b', 'P', 80, 'baik'), row('c', 'P', 50, 'perlu_bimbingan')] };
    render(<ClassFiguresSection results={results} />);
    const indicator = within(screen.getByTestId('indicator-figures-lari-60m'));
    expect(indicator.getByText('Jumlah 3 · Rata-rata 75 · Tertinggi 95 · Terendah 50')).toBeTruthy();
    expect(indicator.getByText('Sangat Baik 1 · Baik 1 · Cukup 0 · Perlu Bimbingan 1')).toBeTruthy();
    expect(indicator.getByText('Laki-laki (L): jumlah 1, rata-rata 95 · Sangat Baik 1 · Baik 0 · Cukup 0 · Perlu Bimbingan 0')).toBeTruthy();
    expect(indicator.getByText('Perempuan (P): jumlah 2, rata-rata 65 · Sangat Baik 0 · Baik 1 · Cukup 0 · Perlu Bimbingan 1')).toBeTruthy();
    expect(indicator.getByLabelText(/^Waktu Lari 60 m\. Sebaran kategori: Sangat Baik 1 siswa, Baik 1 siswa, Cukup 0 siswa, Perlu Bimbingan 1 siswa\.$/)).toBeTruthy();
    const final = within(screen.getByTestId('indicator-figures-final'));
    // Final scores equal the indicator scores in these rows, so the girls' mean is 65 again.
    expect(final.getByText(/^Perempuan \(P\): jumlah 2, rata-rata 65 /)).toBeTruthy();
  });

  it('shows nothing without results', () => {
    render(<ClassFiguresSection results={{ instrument, results: [] }} />);
    expect(screen.queryByTestId('class-figures')).toBeNull();
  });
});

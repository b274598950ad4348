/*
 * Pins down the pure functions that turn scores and dates into chart data: category counts,
 * histogram bins, one line per instrument, the time axis and the sentences read to screen readers.
 * Inputs are small literals, so the expected positions can be worked out by hand.
 */
import { countCategories, describeCategoryCounts, describeProgress, progressSeries, progressTimeAxis, scoreHistogram } from './chartData';

describe('countCategories', () => {
  it('counts every category best first, unknown codes in none of them', () => {
    // 'lainnya' matches no category, so four codes give counts that add up to three.
    const counts = countCategories(['baik', 'perlu_bimbingan', 'baik', 'lainnya']);
    expect(counts.map((entry) => [entry.label, entry.count])).toEqual([
      ['Sangat Baik', 0],
      ['Baik', 2],
      ['Cukup', 0],
      ['Perlu Bimbingan', 1],
    ]);
    expect(describeCategoryCounts(counts)).toBe('Sebaran kategori: Sangat Baik 0 siswa, Baik 2 siswa, Cukup 0 siswa, Perlu Bimbingan 1 siswa.');
  });
});

describe('scoreHistogram', () => {
  // The scores sit on the bin edges: 9.99 / 10 floors to bin 0 and 10 / 10 to bin 1, while 100 /
  // 10 gives 10 and is held to the last bin, 9.
  it.each([
    { score: 0, bin: '0–9' },
    { score: 9.99, bin: '0–9' },
    { score: 10, bin: '10–19' },
    { score: 89.5, bin: '80–89' },
    { score: 90, bin: '90–100' },
    { score: 100, bin: '90–100' },
  ])('puts $score into $bin', ({ score, bin }) => {
    const bins = scoreHistogram([score]);
    expect(bins).toHaveLength(10);
    expect(bins.filter((entry) => entry.count === 1).map((entry) => entry.label)).toEqual([bin]);
  });
});

describe('progressSeries', () => {
  const points = [
    { date: '2025-08-01', instrumentId: 'lari', instrumentName: 'Lari 60 m', finalScore: 70 },
    { date: '2025-09-01', instrumentId: 'voli', instrumentName: 'Bola Voli', finalScore: 95 },
    { date: '2025-10-01', instrumentId: 'lari', instrumentName: 'Lari 60 m', finalScore: 82.5 },
  ];

  // Each `values` array is as long as `dates`, with null where the result at that index belongs to
  // another instrument.
  it('gives each instrument its own line over the shared dates', () => {
    expect(progressSeries(points)).toEqual({
      dates: ['2025-08-01', '2025-09-01', '2025-10-01'],
      lines: [
        { instrumentId: 'lari', instrumentName: 'Lari 60 m', values: [70, null, 82.5] },
        { instrumentId: 'voli', instrumentName: 'Bola Voli', values: [null, 95, null] },
      ],
    });
  });

  it('reads every point out for screen readers', () => {
    expect(describeProgress(points)).toBe(
      'Nilai akhir menurut tanggal. Lari 60 m: 1 Agustus 2025 70, 1 Oktober 2025 82,50. Bola Voli: 1 September 2025 95.',
    );
    expect(describeProgress([])).toBe('Belum ada nilai akhir.');
  });
});

describe('progressTimeAxis', () => {
  // An axis from 0 to 300 with labels 40 wide.
  const axis = (dates: string[]) => progressTimeAxis(dates, 0, 300, 40);

  // 1 January to 1 April 2025 is 90 days, so one day in is 300 / 90. A single date has a span of
  // zero, which would divide by zero, hence the midpoint.
  it.each([
    { case: 'spaces results by the time between them', dates: ['2025-01-01', '2025-01-02', '2025-04-01'], xs: [0, 300 / 90, 300] },
    { case: 'puts a single date in the middle', dates: ['2025-01-01'], xs: [150] },
    { case: 'puts results of one day at one place', dates: ['2025-01-01', '2025-01-01', '2025-01-11'], xs: [0, 0, 300] },
  ])('$case', ({ dates, xs }) => {
    axis(dates).xs.forEach((x, index) => expect(x).toBeCloseTo(xs[index]));
  });

  // The points lie at 0 and 300, but a label's centre is held half its width, 20, inside each end.
  it('keeps the first and last labels whole inside the axis', () => {
    expect(axis(['2025-01-01', '2025-04-01']).labels).toEqual([
      { x: 20, text: '1 Jan 2025' },
      { x: 280, text: '1 Apr 2025' },
    ]);
  });

  // The last two dates both have their label centre held at 280, so 2 April takes the place of 1
  // April; 2 and 3 January are held at 20, on top of the first label.
  it('leaves out labels that would touch, keeping the first and the last', () => {
    const labels = axis(['2025-01-01', '2025-01-02', '2025-01-03', '2025-02-15', '2025-04-01', '2025-04-02']).labels;
    expect(labels.map((label) => label.text)).toEqual(['1 Jan 2025', '15 Feb 2025', '2 Apr 2025']);
    // After `slice(1)`, `labels[index]` is the label just before `label`.
    labels.slice(1).forEach((label, index) => expect(label.x - labels[index].x).toBeGreaterThanOrEqual(40));
  });

  it('writes a date shared by two results once', () => {
    expect(axis(['2025-01-01', '2025-01-01', '2025-03-01']).labels.map((label) => label.text)).toEqual(['1 Jan 2025', '1 Mar 2025']);
  });
});

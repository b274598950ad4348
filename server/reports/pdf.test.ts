/*
 * Renders reports to PDF and checks what a reader would see, using the text from `pdftotext` and
 * the font list from `pdffonts`, both of which must be installed. Models come from the fixtures,
 * go through `extract`, and come back as pages and as one text; most tests then collapse the
 * blanks and compare lines. Expected figures are either written out for the small fixture or
 * recomputed from the rows of a generated class. Groups that only read one report render it once
 * in `beforeAll`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatScore } from '../../rules';
import { bandOf, crowdedSection, reportModel, reportRow, reportSection } from './fixtures';
import type { ReportModel } from './model';
import { renderReportPdf } from './pdf';

/**
 * `all` is the raw output with its form feeds; `pages` is the same text split at them, without
 * blank pages.
 */
type Extracted = { pages: string[]; all: string };

let workDir: string;
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** The text of every page, as a PDF reader extracts it. */
async function extract(model: ReportModel, layout = true): Promise<Extracted> {
  const buffer = await renderReportPdf(model);
  // The first five bytes are the signature of a PDF, so a wrong result fails here and not inside
  // the external tool.
  expect(buffer.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const file = join(workDir, `report-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, buffer);
  // With `-layout` the cells of a table row share one output line, which the row checks need.
  // Without it the columns are not set side by side, so a long text wrapped in its cell can be
  // read in sequence.
  const all = execFileSync('pdftotext', [...(layout ? ['-layout'] : []), file, '-'], { encoding: 'utf8' });
  return { all, pages: all.split('\f').filter((page) => page.trim() !== '') };
}

/**
 * Also turns line breaks into single blanks, so a whole page can be searched as one line and the
 * width of column gaps does not matter.
 */
const collapse = (text: string) => text.replace(/\s+/g, ' ');

describe('renderReportPdf, one assessment', () => {
  let text: Extracted;
  beforeAll(async () => {
    text = await extract(reportModel());
  });

  it('prints the Indonesian head with the teacher, class and date', () => {
    const head = collapse(text.all);
    for (const fact of [
      'Laporan Hasil Asesmen',
      'Sekolah : SMP Negeri 1 Sukamaju',
      'Guru : Rina Marlina',
      'NIP / NUPTK : 198705122010012003',
      'Instrumen : Lari Jarak Pendek',
      'Kelas : VII A',
      'Tahun Ajaran : 2024/2025',
      'Tanggal : 20 Mei 2025',
    ]) {
      expect(head).toContain(fact);
    }
  });

  it('lists every student with raw values, scores and category', () => {
    const lines = text.all.split('\n').map(collapse);
    // After NIS and sex come raw value and score per indicator (9,8 with 82,50, then 3 with 75),
    // then process 75, product 82,50 and final 79,50. Whole scores print without decimals.
    expect(lines.find((line) => line.includes('Ani Lestari'))).toContain('0012345 P 9,8 82,50 3 75 75 82,50 79,50 Baik Pertahankan irama langkah.');
    // The three dashes in a row are the missing raw value, its missing score and the missing
    // process score; the last dash is the missing feedback.
    expect(lines.find((line) => line.includes('Budi Santoso'))).toContain('0012346 L 8,4 95 - - - 95 95 Sangat Baik -');
    for (const label of ['No.', 'Nama', 'NIS', 'L/P', 'Lari 60 m', '(detik)', 'Hasil', 'Nilai', 'Proses', 'Produk', 'Kategori', 'Umpan Balik']) {
      expect(text.all).toContain(label);
    }
  });

  it('sums the class up', () => {
    const lines = text.all.split('\n').map(collapse);
    const header = lines.findIndex((line) => line.includes('Rata-rata'));
    expect(text.all).toContain('Ringkasan');
    expect(lines[header].trim()).toBe('Jumlah Siswa Rata-rata Terendah Tertinggi Sangat Baik Baik Cukup Perlu Bimbingan');
    // Three students: 79.5 + 95 + 53.25 = 227.75, and a third of that rounds to 75,92. The zero
    // shows that a category without students is still printed.
    expect(lines[header + 1].trim()).toBe('3 75,92 53,25 95 1 1 0 1');
  });

  it('numbers its pages and tells when it was made', () => {
    // The fixture's instant is 07:05 UTC, printed seven hours later as 14.05.
    expect(collapse(text.all)).toContain('Dicetak 21 Mei 2025 14.05 WIB');
    text.pages.forEach((page, index) => expect(collapse(page)).toContain(`Halaman ${index + 1} dari ${text.pages.length}`));
  });
});

describe('renderReportPdf, a full class', () => {
  it('breaks a class of 75 across pages, repeating the table header and numbering every page', async () => {
    const { pages } = await extract(reportModel({ sections: [crowdedSection(75, 6)] }));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      // Every page of the students' table repeats its header; the class figures and signatures follow it.
      if (/Siswa \d+ /.test(page)) {
        expect(page).toMatch(/Nama\s.*NIS/);
        expect(page).toContain('Umpan Balik');
      }
      expect(collapse(page)).toContain(`Halaman ${index + 1} dari ${pages.length}`);
    });
    // Names go on after the number with a blank, and the feedback says "Catatan", so each match is
    // a row's name. A row lost, repeated or out of order at a page break changes the list.
    const listed = pages.flatMap((page) => [...page.matchAll(/Siswa (\d+) /g)].map((match) => Number(match[1])));
    expect(listed).toEqual(Array.from({ length: 75 }, (_, index) => index + 1));
  });

  it('lays out a report too large to keep its pages as it would a kept one, each page numbered out of the total', async () => {
    const large = reportModel({ sections: [crowdedSection(1100, 3), crowdedSection(1000, 3)] });
    const { pages, all } = await extract(large);
    pages.forEach((page, index) => expect(collapse(page)).toContain(`Halaman ${index + 1} dari ${pages.length}`));
    // Numbering starts again at 1 in the second section, so the expected list is two runs, one
    // after the other.
    const listed = pages.flatMap((page) => [...page.matchAll(/Siswa (\d+) /g)].map((match) => Number(match[1])));
    expect(listed).toEqual([...Array.from({ length: 1100 }, (_, index) => index + 1), ...Array.from({ length: 1000 }, (_, index) => index + 1)]);
    // Laid out alike, a half of it kept whole gives the same pages with the same text.
    const kept = await extract(reportModel({ sections: [crowdedSection(1000, 3)] }));
    // The same page has another number and total in the two reports, so that line is taken out
    // before comparing.
    const unnumbered = (page: string) => collapse(page.replace(/Halaman \d+ dari \d+/, '')).trim();
    // The second section is the same as the single one in `kept`, so the last pages of the large
    // report must match it one for one. That holds only if the section starts on a fresh page.
    expect(pages.slice(pages.length - kept.pages.length).map(unnumbered)).toEqual(kept.pages.map(unnumbered));
    expect(all).toContain('Rina Marlina');
  });

  it('splits a table with many indicators into parts that each name the students', async () => {
    const { pages, all } = await extract(reportModel({ sections: [crowdedSection(5, 14)] }));
    expect(all).toContain('Bagian 1 dari 2');
    expect(all).toContain('Bagian 2 dari 2');
    // The class tables further on name the indicators again, so only the text before the first
    // "Ringkasan" is counted: fourteen headings, each indicator once over both parts.
    expect(all.split('Ringkasan')[0].match(/Indikator/g)).toHaveLength(14);
    // An absent part gives an empty string, which would satisfy the final negative check; the loop
    // before it has by then required the five students on that page.
    const part = (label: string) => pages.find((page) => page.includes(label)) ?? '';
    for (const label of ['Bagian 1 dari 2', 'Bagian 2 dari 2']) {
      expect([...part(label).matchAll(/Siswa (\d+) /g)].map((match) => Number(match[1]))).toEqual([1, 2, 3, 4, 5]);
    }
    expect(part('Bagian 2 dari 2')).toContain('Umpan Balik');
    expect(part('Bagian 1 dari 2')).not.toContain('Umpan Balik');
  });

  it('keeps a feedback longer than a page in full after the table', async () => {
    // Numbered words show whether any were lost, doubled or moved, which a plain repeated text
    // could not.
    const feedback = Array.from({ length: 400 }, (_, index) => `kalimat${index}`).join(' ');
    const model = reportModel({ sections: [reportSection({ rows: [reportRow({ feedback }), reportRow({ number: 2, fullName: 'Dodi' })] })] });
    const { all } = await extract(model, false);
    // Only the text up to a second "Teks lengkap" lands in `notes`, so the heading must appear
    // just once for all 400 words to be found.
    const [table, notes] = all.split('Teks lengkap');
    expect(table).toContain('Dodi');
    // The asterisk after the ellipsis marks a cell whose full text follows below the table.
    expect(table).toContain('…*');
    expect([...notes.matchAll(/kalimat(\d+)/g)].map((match) => Number(match[1]))).toEqual(Array.from({ length: 400 }, (_, index) => index));
  });

  // Each value ends in "AKHIR", so finding that word would mean the text was printed to its end.
  // The feedback is a million characters long before it.
  it.each([
    { field: 'name', row: { fullName: `${'A'.repeat(40_000)}AKHIR` } },
    { field: 'NIS', row: { nis: `${'9'.repeat(40_000)}AKHIR` } },
    { field: 'feedback', row: { feedback: `${'kata '.repeat(200_000)}AKHIR` } },
  ])('cuts an overlong $field with an ellipsis, whatever the record holds', async ({ row }) => {
    const model = reportModel({ sections: [reportSection({ rows: [reportRow(row), reportRow({ number: 2, fullName: 'Dodi' })] })] });
    const { all, pages } = await extract(model, false);
    expect(all).toContain('Dodi');
    expect(all).toContain('…');
    expect(all).not.toContain('AKHIR');
    // The page limit catches a value that is cut at last but has already spread over many pages.
    expect(pages.length).toBeLessThanOrEqual(4);
  });

  it('prints names with the marks of Indonesian, Balinese and European spellings as written', async () => {
    const names = ['Pradnyā Dewi', 'Bośco Nowak', 'Ñoño Müller “Ucok”', 'I Gusti Ayu Ĕka', 'Şenol Ağa Čapek Øvergård'];
    const { all } = await extract(
      reportModel({
        teacherName: 'Ni Luh Sārī',
        sections: [reportSection({ rows: names.map((fullName, index) => reportRow({ number: index + 1, fullName, nis: `00${index}` })) })],
      }),
    );
    for (const name of [...names, 'Ni Luh Sārī']) expect(all).toContain(name);
  });

  it('embeds its fonts as subsets, so no reader substitutes a font of its own', async () => {
    const file = join(workDir, 'fonts.pdf');
    writeFileSync(file, await renderReportPdf(reportModel()));
    // `pdffonts` prints two heading lines and then one line per font, hence the slice.
    const faces = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '');
    expect(faces).toHaveLength(2);
    // Each line: a subset name (ABCDEF+Name), type, encoding, then "yes" for embedded, subset and Unicode map.
    for (const face of faces) expect(face).toMatch(/^[A-Z]{6}\+\S+.*\byes\s+yes\s+yes\b/);
  });

  it('shows a character the embedded font lacks as "?", never as a stray glyph', async () => {
    // One character outside the font becomes one question mark, and the blanks around it stay.
    const { all } = await extract(reportModel({ sections: [reportSection({ rows: [reportRow({ fullName: 'Ayu 李 Putri' })] })] }));
    expect(all).toContain('Ayu ? Putri');
  });

  it('says so when a class export has no finalized assessment', async () => {
    const { all } = await extract(reportModel({ sections: [], school: null, teacherNip: null }));
    // A missing school does print a dash, unlike a missing NIP, which is left blank.
    expect(collapse(all)).toMatch(/Sekolah ?: ?- /);
    expect(all).toContain('Belum ada asesmen yang difinalisasi untuk laporan ini.');
  });
});

describe('renderReportPdf, the class by indicator and by sex', () => {
  const section = crowdedSection(40, 3);
  // Works out the expected figures apart from the renderer, with the mean rounded to two decimals.
  // Without scores the figures are null, since the division would give NaN and `Math.max()` of
  // nothing is -Infinity. Over all 40 students each indicator takes 60 to 99 once: mean 79.5, best
  // 99, lowest 60, and 15, 15, 10 and 0 per category.
  const printed = (scores: number[]) => {
    const counts = ['sangat_baik', 'baik', 'cukup', 'perlu_bimbingan'].map((category) => String(scores.filter((score) => bandOf(score) === category).length));
    const mean = scores.length === 0 ? null : Math.round((scores.reduce((sum, score) => sum + score, 0) / scores.length) * 100) / 100;
    return { count: String(scores.length), mean: formatScore(mean), best: formatScore(scores.length ? Math.max(...scores) : null), lowest: formatScore(scores.length ? Math.min(...scores) : null), counts };
  };
  // Leaving out `sex` takes the whole class. The assertion that a value exists holds because
  // `crowdedSection` gives each row a score for each indicator.
  const scores = (indicatorId: string, sex?: 'L' | 'P') =>
    section.rows.filter((row) => !sex || row.sex === sex).map((row) => row.values.find((value) => value.indicatorId === indicatorId)!.score as number);
  let lines: string[];
  beforeAll(async () => {
    lines = (await extract(reportModel({ sections: [section] }))).all.split('\n').map((line) => collapse(line).trim());
  });
  // Both tables begin their rows with the same indicator names, so the search has to start at the
  // right title. A missing title leaves just the last line, and the lookups then fail.
  const tableRows = (title: string) => lines.slice(lines.indexOf(title));

  it('prints per indicator the mean, best, lowest and count per category, recomputed from the rows', () => {
    const table = tableRows('Hasil per Indikator');
    for (const indicator of section.indicators) {
      const figures = printed(scores(indicator.id));
      // The blank after the name would keep "Indikator nomor 1" from matching a row of "Indikator
      // nomor 10".
      expect(table.find((line) => line.startsWith(`${indicator.name} `))).toBe([indicator.name, figures.count, figures.mean, figures.best, figures.lowest, ...figures.counts].join(' '));
    }
  });

  it('prints the L/P table: per indicator and for the final score, the count, mean and count per category of boys and girls', () => {
    const table = tableRows('Hasil Laki-laki (L) dan Perempuan (P)');
    // Swapped sexes would show: for the first indicator boys have the even scores 60 to 98, mean
    // 79, and girls the odd ones, mean 80; for the second it is the other way round.
    const sexPart = (values: number[]) => {
      const figures = printed(values);
      return [figures.count, figures.mean, ...figures.counts];
    };
    for (const indicator of section.indicators) {
      expect(table.find((line) => line.startsWith(`${indicator.name} `))).toBe([indicator.name, ...sexPart(scores(indicator.id, 'L')), ...sexPart(scores(indicator.id, 'P'))].join(' '));
    }
    const finals = (sex: 'L' | 'P') => section.rows.filter((row) => row.sex === sex).map((row) => row.finalScore);
    const final = table.find((line) => line.startsWith('Nilai Akhir '));
    // The final category is the row's own; the fixture's rows keep it apart from the indicator bands.
    const categoryCounts = (sex: 'L' | 'P') =>
      ['sangat_baik', 'baik', 'cukup', 'perlu_bimbingan'].map((category) => String(section.rows.filter((row) => row.sex === sex && row.category === category).length));
    // The boys' row categories count 7, 5, 8 and 0, while bands taken from their final scores
    // would give 7, 8, 5 and 0, so this tells which of the two was counted.
    expect(final).toBe(['Nilai Akhir', ...(['L', 'P'] as const).flatMap((sex) => [printed(finals(sex)).count, printed(finals(sex)).mean, ...categoryCounts(sex)])].join(' '));
  });
});

describe('renderReportPdf, the signature block', () => {
  // Returns the lines from "Mengetahui," to the end of the report, so a test can address them by
  // position.
  const signatureText = async (model: ReportModel) => {
    const lines = (await extract(model)).all.split('\n').map((line) => collapse(line).trim());
    return lines.slice(lines.findIndex((line) => line.startsWith('Mengetahui,')));
  };

  it('ends the report with the head on the left and the teacher under the place and date', async () => {
    const lines = await signatureText(reportModel());
    // The two signature columns share each extracted line. The date is the day the report was
    // made, 21 May, not that of the assessment, 20 May.
    expect(lines[0]).toBe('Mengetahui, Malang, 21 Mei 2025');
    expect(lines[1]).toBe('Kepala Sekolah Guru PJOK');
    expect(lines).toContain('Drs. Bambang Sutrisno Rina Marlina');
    expect(lines).toContain('NIP. 196803151993031004 NIP. 198705122010012003');
  });

  it('leaves an empty name, NIP or place blank to fill in by hand, never a dash', async () => {
    // The head's NIP here is a single blank, which has to count as empty just like null.
    const lines = await signatureText(reportModel({ headName: null, headNip: ' ', teacherNip: null, place: null }));
    expect(lines[0]).toBe('Mengetahui, , 21 Mei 2025');
    expect(lines).toContain('Rina Marlina');
    expect(lines).toContain('NIP. NIP.');
    // Matches only a dash standing alone between blanks or line ends, so a hyphen inside a word
    // would pass.
    expect(lines.join('\n')).not.toMatch(/(^|\s)-(\s|$)/);
  });

  it('prints no dash for an empty NIP in the head either', async () => {
    const { all } = await extract(reportModel({ teacherNip: null }));
    // The lookahead fails if a dash directly follows the label, the colon and the blank.
    expect(collapse(all)).toMatch(/NIP \/ NUPTK : (?!-)/);
  });
});

describe('renderReportPdf, the category chart', () => {
  it('draws the distribution under the head, every category in order with its count, before the table', async () => {
    const lines = (await extract(reportModel())).all.split('\n').map((line) => collapse(line).trim());
    const title = lines.indexOf('Sebaran Kategori');
    expect(title).toBeGreaterThan(lines.findIndex((line) => line.includes('Tanggal : 20 Mei 2025')));
    // The chart has to list a category with no students too, and its four lines must follow the
    // title directly.
    expect(lines.slice(title + 1, title + 5)).toEqual(['Sangat Baik 1', 'Baik 1', 'Cukup 0', 'Perlu Bimbingan 1']);
    expect(lines.findIndex((line) => line.startsWith('No. Nama'))).toBeGreaterThan(title + 4);
  });

  it('draws none for an assessment without results', async () => {
    // The section is there but has no rows, unlike the class export above that has no section at
    // all.
    const { all } = await extract(reportModel({ sections: [reportSection({ rows: [] })] }));
    expect(all).not.toContain('Sebaran Kategori');
  });
});

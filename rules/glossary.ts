/**
 * One word for each thing the app talks about. New texts (screens, reports, messages, catalog)
 * use the "say" term; the "not" patterns are the words a teacher would stumble over instead.
 * A pattern matches the displayed text, never codes: "repetisi" and "skor" stay unit codes.
 */
export type GlossaryEntry = {
  thing: string;
  say: string;
  not: readonly RegExp[];
};

export const GLOSSARY: readonly GlossaryEntry[] = [
  {
    thing: 'the assessment record',
    say: 'asesmen ("Asesmen", "Asesmen baru", "Asesmen belum final"); the brand "TAVU Varozod" stays',
    // The product name alone as a common noun reads as "the app", e.g. "Varozod belum final".
    not: [/(?<!TAVU )\bVarozod\b/],
  },
  {
    thing: 'the person tested',
    say: 'siswa ("peserta asesmen" only for the chosen students)',
    not: [/\bpeserta didik\b/i, /\bpeserta\b(?! asesmen)/i],
  },
  {
    thing: 'the measured raw value',
    say: 'hasil, with its unit ("Hasil (detik)")',
    not: [/\bNilai \((?:detik|menit|meter|sentimeter|kilogram|kali|repetisi)\)/i, /\bnilai mentah\b/i, /\bskor\b/i],
  },
  {
    thing: "a teacher's rubric mark",
    say: 'nilai pengamatan (0–100)',
    not: [/\bNilai \(skor\)/i],
  },
  {
    thing: 'count unit',
    say: 'kali ("Hasil Ani dicatat: 12 kali")',
    not: [/\brepetisi\b/i, /\bTambah satu kali\b/i],
  },
  {
    thing: 'one run of the stopwatch',
    say: 'giliran ("Akhiri giliran?")',
    not: [/\bheat\b/i],
  },
  {
    thing: 'a file',
    say: 'berkas ("berkas laporan")',
    // "Simpan ke File" is the phone's own button, named after its Files app.
    not: [/(?<!Simpan ke )\bfile\b/i],
  },
  {
    thing: 'the change record',
    say: 'riwayat perubahan',
    not: [/\baudit\b/i],
  },
  {
    thing: 'a ready-made sheet or text to start from',
    say: 'templat',
    not: [/\btemplate\b/i],
  },
  {
    thing: 'an easy warm-up run',
    say: 'joging',
    not: [/\bjogging\b/i],
  },
  {
    thing: 'a weaving path',
    say: 'zigzag',
    not: [/\bzig-zag\b/i],
  },
  {
    thing: 'what the service computes',
    say: '"dihitung oleh server"',
    not: [/\bdihitung (?:ulang )?(?:di )?server\b/i],
  },
  {
    thing: 'a choice made beforehand',
    say: 'plain words ("Semua siswa sudah dipilih.")',
    not: [/\bsecara default\b/i],
  },
  {
    thing: 'a copy kept on the phone',
    say: '"Nilai di ponsel ini…"',
    not: [/\bDraf lokal\b/i],
  },
  {
    thing: 'spreadsheet upload',
    say: '"Pilih berkas .xlsx lalu unggah lagi." (a teacher reads "kolom" as a spreadsheet column)',
    not: [/pada kolom "file"/i],
  },
];

/** The glossary's entries whose "not" terms a text contains. */
export function glossaryFaults(text: string): GlossaryEntry[] {
  return GLOSSARY.filter((entry) => entry.not.some((pattern) => pattern.test(text)));
}

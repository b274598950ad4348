/*
 * Runs displayed Indonesian texts through glossaryFaults and compares the names of the entries
 * that come back. Faulty wordings stand beside accepted ones, so both sides of a pattern are held.
 */
import { glossaryFaults } from './glossary';

describe('glossaryFaults', () => {
  it.each([
    { text: 'Varozod belum final', faults: ['the assessment record'] },
    { text: 'Selamat datang di TAVU Varozod', faults: [] },
    { text: 'Data peserta didik tidak ditulis', faults: ['the person tested'] },
    { text: '{count} peserta asesmen', faults: [] },
    { text: 'Nilai (detik)', faults: ['the measured raw value'] },
    { text: 'Hasil (detik)', faults: [] },
    { text: 'Angka final dihitung ulang server saat finalisasi.', faults: ['what the service computes'] },
    { text: 'Angka final dihitung ulang oleh server saat finalisasi.', faults: [] },
    { text: 'Nilai akhir selalu dihitung ulang di server.', faults: ['what the service computes'] },
    { text: 'Unduh file laporan', faults: ['a file'] },
    { text: 'Unduh berkas laporan', faults: [] },
  ])('$text', ({ text, faults }) => {
    // Entries come back in GLOSSARY order, and an accepted text must give an empty list, so a
    // pattern that matches too much fails too.
    expect(glossaryFaults(text).map((entry) => entry.thing)).toEqual(faults);
  });
});

/*
 * Reads the app's source files and fails when a text in them uses a word the glossary rules out.
 * Each folder is walked for TypeScript files, each file is parsed into a syntax tree, and its
 * literals and JSX text are collected with their position. The collected texts are then tested
 * against one glossary entry at a time, so a failure names both the thing and the places. The last
 * block checks the patterns themselves on short samples.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { GLOSSARY, glossaryFaults } from './glossary';

const ROOT = join(__dirname, '..');

/**
 * Paths stay relative to the root through the recursion, and the root is joined again at each
 * read.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    // The glossary file quotes the unwanted words itself, so scanning it would report its own
    // entries.
    return isSource && path !== join('rules', 'glossary.ts') ? [path] : [];
  });
}

type Found = { where: string; text: string };

/**
 * Every text a file could show: string and template literals and JSX text. Literals shaped like a
 * code, key or path (lower-case letters, digits and _ . - / only) are codes, not texts.
 */
function textsOf(path: string): Found[] {
  // The last argument sets parent links, which getStart and getText need to find the source text
  // when called without a file.
  const source = ts.createSourceFile(path, readFileSync(join(ROOT, path), 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const keep = (node: ts.Node, text: string) => {
    if (text.trim() === '' || /^[a-z0-9_.\-/]*$/.test(text)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ where: `${relative(ROOT, join(ROOT, path))}:${line}`, text });
  };
  const visit = (node: ts.Node) => {
    // Module paths are not shown to anyone. This skips import lines and export lists; an exported
    // constant is another kind of node and is still visited.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) keep(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      // The fixed parts are joined with "…" in place of each inserted value, so the words on
      // either side do not merge and a phrase is not matched across the gap.
      keep(node, [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…'));
    } else if (ts.isJsxText(node)) keep(node, node.getText());
    // Descending into template expressions as well finds literals nested inside an inserted value.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe.each([
  { area: 'rules (vocabulary, catalog, messages, formatters)', folder: 'rules' },
  { area: 'the kit', folder: 'ui' },
  { area: 'the reports', folder: 'server/reports' },
  { area: 'the spreadsheets', folder: 'server/spreadsheets' },
  { area: 'the screens', folder: 'screens' },
  { area: 'the route table', folder: 'app' },
  { area: "the service's routes", folder: 'server/routes' },
  { area: "the service's sign-in", folder: 'server/auth' },
  { area: "the service's answers", folder: 'server/http' },
  { area: 'the data layer', folder: 'data' },
])('texts of $area', ({ folder }) => {
  // This runs while the tests are being collected, so each folder is parsed once and its tests
  // share the list.
  const texts = sourceFiles(folder).flatMap(textsOf);

  // With an empty list the word checks below would pass without having checked anything.
  it('finds texts to check', () => {
    expect(texts.length).toBeGreaterThan(0);
  });

  it.each(GLOSSARY.map((entry) => ({ thing: entry.thing, entry })))('say one word for $thing', ({ entry }) => {
    // glossaryFaults returns the same objects that GLOSSARY holds, so includes can compare by
    // identity.
    const faults = texts.filter(({ text }) => glossaryFaults(text).includes(entry)).map(({ where, text }) => `${where} ${text}`);
    expect(faults).toEqual([]);
  });
});

describe('glossaryFaults', () => {
  // The samples come mostly in pairs that differ by a word or two: "dihitung ulang server" is
  // caught, while "dihitung ulang oleh server" is allowed.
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
    expect(glossaryFaults(text).map((entry) => entry.thing)).toEqual(faults);
  });
});

// Every text the app, the service and the reports can show says one word for each thing of the glossary.
// Run by `npm test` (and on its own with `npx tsx scripts/checkGlossary.ts`); exits 1 naming each text that strays.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { GLOSSARY, glossaryFaults } from '../rules/glossary';

const ROOT = join(__dirname, '..');

const AREAS = ['rules', 'ui', 'server/reports', 'server/spreadsheets', 'screens', 'app', 'server/routes', 'server/auth', 'server/http', 'data'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    return isSource && path !== join('rules', 'glossary.ts') ? [path] : [];
  });
}

type Found = { where: string; text: string };

/**
 * Every text a file could show: string and template literals and JSX text. Literals shaped like a
 * code, key or path (lower-case letters, digits and _ . - / only) are codes, not texts.
 */
function textsOf(path: string): Found[] {
  const source = ts.createSourceFile(path, readFileSync(join(ROOT, path), 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const keep = (node: ts.Node, text: string) => {
    if (text.trim() === '' || /^[a-z0-9_.\-/]*$/.test(text)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    found.push({ where: `${relative(ROOT, join(ROOT, path))}:${line}`, text });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) keep(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      keep(node, [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join('…'));
    } else if (ts.isJsxText(node)) keep(node, node.getText());
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const faults: string[] = [];
for (const folder of AREAS) {
  const texts = sourceFiles(folder).flatMap(textsOf);
  // An area whose texts all vanish means the scan itself broke, not that the texts are right.
  if (texts.length === 0) faults.push(`${folder}: no texts found to check`);
  for (const { where, text } of texts) {
    for (const entry of glossaryFaults(text)) faults.push(`${where} ${JSON.stringify(text)}: for ${entry.thing} say ${entry.say}`);
  }
}

if (faults.length > 0) {
  console.error(`Glossary: ${faults.length} text(s) stray from the one word for their thing:\n${faults.join('\n')}`);
  process.exit(1);
}
console.log(`Glossary: every text of ${AREAS.length} areas says one word for each of the ${GLOSSARY.length} things.`);

// One-off: after `npx eslint --fix` has rewritten the import paths, puts each
// file's leading imports back into the three groups the code uses: packages,
// then `@/` (by path), then relative paths, one blank line between groups. Files whose imports carry comments or side-effect
// imports are left as they are (printed), for a look by hand.
//   node scripts/group_imports.mjs [dir...]   (default: src)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' || e.name === 'node_modules' ? [] : files(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const groupOf = (spec) => (spec.startsWith('@/') ? 1 : spec.startsWith('.') ? 2 : 0);

function regroup(path) {
  const text = readFileSync(path, 'utf8');
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const imports = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement)) break;
    imports.push(statement);
  }
  if (imports.length < 2) return 'unchanged';
  const first = imports[0];
  const start = first.getStart(source);
  const end = imports.at(-1).getEnd();
  const pieces = imports.map((node, i) => {
    const from = i === 0 ? start : node.getFullStart();
    const own = text.slice(from, node.getEnd());
    return { node, text: own.trim(), comments: i > 0 && /\/\/|\/\*/.test(text.slice(node.getFullStart(), node.getStart(source))) };
  });
  if (pieces.some((p) => p.comments || p.node.importClause === undefined)) return 'by hand';
  const groups = [[], [], []];
  for (const p of pieces) groups[groupOf(p.node.moduleSpecifier.text)].push(p);
  // The alias group by path, as the code writes it; the others keep their order.
  groups[1].sort((a, b) => (a.node.moduleSpecifier.text < b.node.moduleSpecifier.text ? -1 : a.node.moduleSpecifier.text > b.node.moduleSpecifier.text ? 1 : 0));
  const block = groups.filter((g) => g.length > 0).map((g) => g.map((p) => p.text).join('\n')).join('\n\n');
  if (block === text.slice(start, end)) return 'unchanged';
  writeFileSync(path, text.slice(0, start) + block + text.slice(end));
  return 'regrouped';
}

const dirs = process.argv.slice(2);
const counts = { unchanged: 0, regrouped: 0, 'by hand': 0 };
for (const dir of dirs.length > 0 ? dirs : ['src']) {
  for (const path of files(dir)) {
    const outcome = regroup(path);
    counts[outcome]++;
    if (outcome === 'by hand') process.stdout.write(`left as it is (comments or side-effect imports among the imports): ${path}\n`);
  }
}
process.stdout.write(`${counts.regrouped} regrouped, ${counts.unchanged} unchanged, ${counts['by hand']} left as they are\n`);

// Part of `npm run lint`: fails when the modules under src/ import each other
// in a circle, as Metro resolves them for Android and for the web. Type-only
// imports are left out (the compiler removes them); a lazy require() or
// import() counts, since it only hides the circle until run time.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { ROOT } from './lib.mjs';

const kSrc = join(ROOT, 'src');

/**
 * Walks the tree recursively. A folder named `generated` is skipped at any depth, and so are
 * `.d.ts` files, which have no code at run time.
 */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'generated' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module texts a file loads at run time. */
function runtimeImports(file, text) {
  // Only parses, with no type check. The `false` leaves parent links unset, so `visit` must work
  // downwards and cannot read `node.parent`.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!_isTypeOnlyImport(node.importClause)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly && !_exportsTypesOnly(node)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      // Only a literal text counts: `require(name)` with a computed name adds no edge to the
      // graph.
      if (isImport || isRequire) found.push(node.arguments[0].text);
    }
    // Goes into every child, so a `require()` deep inside a function is found as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function _isTypeOnlyImport(clause) {
  if (clause === undefined) return false; // import './side-effect'
  if (clause.isTypeOnly) return true;
  // A default import is a value even beside types: `import a, { type B } from './a'` still loads
  // the module.
  if (clause.name !== undefined) return false;
  const bindings = clause.namedBindings;
  // The length check matters because `every` is true for an empty list: `import {} from './a'`
  // counts as a run-time import.
  return bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function _exportsTypesOnly(node) {
  const clause = node.exportClause;
  // `export * from` has no export clause, so it counts as a run-time import.
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

function graphFor(files, suffixes) {
  const { config } = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, ROOT);
  // Suffixes are tried in order: with `['.web', '']`, `./a` finds `a.web.ts` before `a.ts`. This
  // is why each platform needs a graph of its own.
  options.moduleSuffixes = suffixes;
  const host = ts.createCompilerHost(options);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const spec of runtimeImports(file, ts.sys.readFile(file) ?? '')) {
      const resolved = ts.resolveModuleName(spec, file, options, host).resolvedModule?.resolvedFileName;
      // Packages and declaration files drop out here. The added slash keeps out a sibling folder
      // whose name merely starts with `src`.
      if (resolved !== undefined && resolved.startsWith(kSrc + '/') && !resolved.endsWith('.d.ts')) targets.add(resolved);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected parts of more than one file, or of a file that imports itself (Tarjan). */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    // `index` is the order of the first visit; `low` is the smallest index known to be reachable
    // within the part still open. For a → b → a, a gets 0 and b gets 1, the edge back lowers b to
    // 0, and a then closes with both on the stack.
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    // A target under `generated` can be imported without being a key of the graph; the fallback
    // makes it a node with no imports.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    // Each file outside a circle also closes as a part of one, so a single file counts only when
    // it imports itself.
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return found;
}

const files = sourceFiles(kSrc);
let failed = false;
// Both platforms are gone through before the exit below, so one run lists the cycles of each.
for (const [platform, suffixes] of [['Android', ['.android', '.native', '']], ['web', ['.web', '']]]) {
  for (const part of circles(graphFor(files, suffixes))) {
    failed = true;
    process.stderr.write(`Import cycle (${platform}): ${part.map((f) => relative(ROOT, f)).join(', ')}\n`);
  }
}
if (failed) {
  process.stderr.write('Break each cycle: move what both sides need into a module of its own.\n');
  process.exit(1);
}

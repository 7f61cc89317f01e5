import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

// A release build rewrites each import from the toolkit to the module that
// defines the name (the toolkit's babel plugin, from its mappings). A name the
// mappings do not know stays an import of the toolkit's index, and the whole
// library, some 135 KB of it unused, goes back into the first file the page
// loads, silently: every such name is caught here instead.
const ROOT = join(__dirname, '..');
const kToolkit = 'react-native-paper';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names a file imports from the toolkit as values (type-only ones leave the build). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (statement.moduleSpecifier.text !== kToolkit) continue;
    const clause = statement.importClause;
    if (clause === undefined || clause.isTypeOnly) continue;
    if (clause.name !== undefined) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings === undefined) continue;
    if (ts.isNamespaceImport(bindings)) names.push('*');
    else for (const element of bindings.elements) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
  }
  return names;
}

test('every name the app imports from the toolkit has a module of its own in the build', () => {
  const mappings = (JSON.parse(readFileSync(join(ROOT, 'node_modules', kToolkit, 'lib', 'mappings.json'), 'utf8')) as { mappings: Record<string, unknown> }).mappings;
  const unmapped = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    valueImports(file)
      .filter((name) => !Object.hasOwn(mappings, name))
      .map((name) => `${file.slice(ROOT.length + 1)}: ${name}`),
  );
  expect(unmapped).toEqual([]);
  // The check reads real imports: the app does import from the toolkit.
  expect(sourceFiles(join(ROOT, 'src')).some((file) => valueImports(file).includes('Text'))).toBe(true);
});

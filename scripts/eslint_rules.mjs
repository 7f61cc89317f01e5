// The project's own lint rules (eslint.config.mjs turns them on).
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const kSrc = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/** Where `src/<path>` sits: its top folder ("core", "features", "shell", ...) and, in features, the feature. */
function _place(pathInSrc) {
  // `features/rates/view.tsx` gives top `features` and feature `rates`; `main.tsx` gives top
  // `main`, because the extension is cut off.
  const [top = '', second = ''] = pathInSrc.split(/[\\/]/);
  const name = top.replace(/\.tsx?$/, '');
  return { top: name, feature: name === 'features' ? second : null };
}

/** The file or folder of src an import names, as a path inside src; null outside src (packages, server/). */
function _target(fromFile, spec) {
  let absolute;
  if (spec.startsWith('@/')) absolute = join(kSrc, spec.slice(2));
  else if (spec.startsWith('.')) absolute = resolve(dirname(fromFile), spec);
  else return null;
  const inSrc = relative(kSrc, absolute);
  // Src itself has the empty relative path and belongs to no layer, so it gives null too. The
  // result uses `/` on every platform.
  return inSrc.startsWith('..') || inSrc === '' ? null : inSrc.split(sep).join('/');
}

/** What `place` may not import from `target`, as a message; null when it may. */
function _layerProblem(place, target) {
  if (place.top === 'core' || place.top === 'l10n') {
    if (['features', 'shell', 'main'].includes(target.top)) return 'core and l10n must not import features, the shell or main: pass what they need in.';
    return null;
  }
  // Past this line only files inside a feature are left; the shell and main may import anything.
  if (place.feature === null) return null;
  // `target.feature` is null for core and the other folders, so only imports between two different
  // features stop here.
  if (target.feature !== null && target.feature !== place.feature) {
    return 'A feature must not import another feature: move the shared part to core, or compose them in src/shell.';
  }
  if (target.top === 'shell' || target.top === 'main') return 'A feature must not import the shell or main.';
  return null;
}

/** Every way a module names another: import and export from, import(), require(), jest.mock() and its kin. */
function _eachModuleText(context, check) {
  // Gives the text only when it is fixed: a plain string, or a template without `${}`. The node
  // may be missing, as in `require()` without arguments.
  const literal = (node) => {
    if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
    if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
    return null;
  };
  const visit = (node, source) => {
    const text = literal(source);
    if (text !== null) check(node, text, source);
  };
  const isJestModuleCall = (callee) =>
    callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'jest' && callee.property.type === 'Identifier' &&
    ['mock', 'doMock', 'requireActual', 'requireMock', 'unmock'].includes(callee.property.name);
  // Type-only imports are visited like any other, so the rules that use these visitors hold for
  // them too.
  return {
    ImportDeclaration: (node) => visit(node, node.source),
    // `export const a = 1` is the same kind of node with a null source, hence the check.
    ExportNamedDeclaration: (node) => node.source && visit(node, node.source),
    ExportAllDeclaration: (node) => visit(node, node.source),
    ImportExpression: (node) => visit(node, node.source),
    // The module text can sit directly in `argument` or be wrapped in a literal type; both shapes
    // are accepted.
    TSImportType: (node) => visit(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    CallExpression(node) {
      const { callee } = node;
      const isRequire = callee.type === 'Identifier' && callee.name === 'require';
      const isRequireResolve = callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'require';
      if (isRequire || isRequireResolve || isJestModuleCall(callee)) visit(node, node.arguments[0]);
    },
  };
}

const layers = {
  meta: { type: 'problem', docs: { description: 'core and l10n import no feature, shell or main; a feature imports no other feature, the shell or main' }, schema: [] },
  create(context) {
    const pathInSrc = relative(kSrc, context.filename);
    // No visitors are returned for a file outside src, so the rule does nothing there.
    if (pathInSrc.startsWith('..')) return {};
    const place = _place(pathInSrc);
    return _eachModuleText(context, (node, spec) => {
      const targetPath = _target(context.filename, spec);
      if (targetPath === null) return;
      const message = _layerProblem(place, _place(targetPath));
      if (message !== null) context.report({ node, message: `${message} (${spec})` });
    });
  },
};

const _posix = (path) => path.split(sep).join('/');

/** The part of src a folder belongs to: `features/<name>`, `core/<name>`, else its top folder ("" for src itself). */
export function partOf(folderInSrc) {
  // Both `''` and `'.'` mean src itself: `relative` gives the first and `dirname` the second, and
  // they must compare as the same part.
  const segments = folderInSrc === '' || folderInSrc === '.' ? [] : folderInSrc.split('/');
  // `core/ui/icons` gives `core/ui`, while a file directly in core belongs to the part `core`.
  if ((segments[0] === 'features' || segments[0] === 'core') && segments.length >= 2) return segments.slice(0, 2).join('/');
  return segments[0] ?? '';
}

/** How `fromFile` names the file or folder that `spec` names: null for a package or a place outside src. */
export function preferredSpec(fromFile, spec) {
  const targetPath = _target(fromFile, spec);
  if (targetPath === null) return null;
  const absolute = join(kSrc, targetPath);
  // A folder is its own place, but a file belongs to its parent. Taken for a file, `@/core/ui`
  // would fall in the part `core` and look foreign to files inside `core/ui`. An import without
  // its extension usually matches nothing on disk and so counts as a file.
  const isFolder = existsSync(absolute) && statSync(absolute).isDirectory();
  const from = _posix(relative(kSrc, dirname(fromFile)));
  if (partOf(from) !== partOf(isFolder ? targetPath : _posix(dirname(targetPath)))) return `@/${targetPath}`;
  const path = _posix(relative(dirname(fromFile), absolute));
  // `relative` gives `model` for a neighbour, which would read as a package name without the `./`.
  return path.startsWith('.') ? path : `./${path}`;
}

const importStyle = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'within one part of src a relative path, across parts the @/ alias' },
    schema: [],
  },
  create(context) {
    if (relative(kSrc, context.filename).startsWith('..')) return {};
    return _eachModuleText(context, (_node, spec, literal) => {
      const preferred = preferredSpec(context.filename, spec);
      // Null means the import leaves src, where this rule has no say. Inside
      // `features/rates/view.tsx`, `@/features/rates/model` becomes `./model`, and
      // `../../core/ui/x` becomes `@/core/ui/x`.
      if (preferred === null || preferred === spec) return;
      context.report({
        node: literal,
        message: `Write "${preferred}": a relative path within a part of src (a feature, a folder of core, the shell, l10n), @/ across parts.`,
        fix: (fixer) => {
          // The literal's source text includes its quotes, so its first character tells which kind
          // to put back around the new path.
          const quote = context.sourceCode.getText(literal)[0];
          return fixer.replaceText(literal, `${quote}${preferred}${quote}`);
        },
      });
    });
  },
};

export const quelvoraRules = { rules: { layers, 'import-style': importStyle } };

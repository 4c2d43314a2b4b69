// The house rules ESLint has no rule for: the import arrows between the layers of src/, and no
// mutable state at module level.

import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * The project folder, one above lint/; paths made relative to it begin with src/, server/ and so
 * on, which is what layerOf tests.
 */
const root = resolve(import.meta.dirname, '..');

/** Each subsystem owns one folder; none imports another's. */
export const SUBSYSTEMS = Object.freeze(['shell', 'learning', 'printing', 'community', 'qa', 'im']);

/** The layer of a file, from its path relative to the project root ("src/common/x.ts"). */
function layerOf(path) {
  // Splits on a forward slash alone, so callers must turn the system's own separator into one
  // first.
  const parts = path.split('/');
  if (parts[0] === 'server' || parts[0] === 'e2e' || parts[0] === 'scripts') return parts[0];
  if (parts[0] !== 'src' || parts.length < 2) return 'outside';
  // Two parts mean a file directly in src/: src/main.ts is 'app', the package that may import
  // every layer of src/.
  if (parts.length === 2) return 'app';
  const folder = parts[1];
  // Only the web and test folders count as implementations: src/platform/web/index.ts gives
  // 'platform/web', while src/platform/http.ts and files in any other subfolder give 'platform'.
  if (folder === 'platform') return parts.length === 3 ? 'platform' : parts[2] === 'web' || parts[2] === 'test' ? `platform/${parts[2]}` : 'platform';
  if (folder === 'common') return 'common';
  if (folder === 'testing') return 'testing';
  // The folder name stays in the result so that refusal can tell a subsystem's own files from
  // another's.
  if (SUBSYSTEMS.includes(folder)) return `subsystem:${folder}`;
  return 'other';
}

/** Why an import from one layer into another is refused, or null when the arrow points the right way. */
function refusal(from, to) {
  // True for every layer inside src/, so the check below stands ahead of the free pass for 'app'
  // and 'testing': even main.ts may not import server/.
  const src = from === 'app' || from === 'common' || from === 'testing' || from === 'other' || from.startsWith('platform') || from.startsWith('subsystem:');
  if (src && (to === 'server' || to === 'e2e' || to === 'scripts')) return `src/ never imports ${to}/: the app must build without it.`;
  if (from === 'testing' || from === 'app') return null;
  const impl = to === 'platform/web' || to === 'platform/test';
  if (from === 'platform/web' || from === 'platform/test') {
    // Must precede the general answers below, to give web importing test its own message; web
    // importing web falls through to null.
    if (impl && to !== from) return 'One platform implementation never imports the other.';
    if (to === 'platform' || to === from) return null;
    return 'The platform stands below everything else in src/: it imports only the platform.';
  }
  if (from === 'platform') {
    if (impl) return 'The platform core never picks an implementation: only main.ts and tests do.';
    if (to === 'platform') return null;
    return 'The platform stands below everything else in src/: it imports only the platform.';
  }
  // The app package, testing and the platform layers have returned by now, so this catches common,
  // the subsystems and unlisted folders.
  if (impl) return 'Only main.ts and tests pick a platform implementation.';
  if (from === 'common') {
    if (to.startsWith('subsystem:') || to === 'app' || to === 'testing')
      return 'common/ never imports a subsystem folder or the app package: the arrows point from the subsystems to common/.';
    return null;
  }
  if (from.startsWith('subsystem:')) {
    if (to.startsWith('subsystem:') && to !== from) return 'A subsystem folder never imports another subsystem folder: share through common/.';
    if (to === 'app' || to === 'testing') return 'A subsystem folder never imports the app package or the test harness.';
  }
  return null;
}

/**
 * Gives the import path as a string when it is fixed in the source: a string literal, or a
 * template without expressions. Anything computed, such as '../platform/' + kind, gives null.
 */
const specifierText = (node) =>
  node && node.type === 'Literal' && typeof node.value === 'string'
    ? node.value
    : node && node.type === 'TemplateLiteral' && node.expressions.length === 0
      ? node.quasis[0].value.cooked
      : null;

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports of src/ point down: subsystems → common → platform; static, dynamic and type imports alike.' },
    schema: [],
  },
  create(context) {
    const file = relative(root, context.filename).split(sep).join('/');
    const from = layerOf(file);
    const check = (node, source) => {
      // An export without a from clause has a null source and imports nothing.
      if (!source) return;
      const spec = specifierText(source);
      // Static imports always have literal paths, so null comes from a computed import(); inside
      // src/ that is reported, since its target layer can't be known.
      if (spec === null) {
        if (from !== 'outside' && from !== 'server' && from !== 'e2e' && from !== 'scripts')
          context.report({ node, message: 'import() takes a literal path in src/, so its arrow can be checked.' });
        return;
      }
      // Bare names such as 'vitest' are packages and have no layer.
      if (!spec.startsWith('.') && !isAbsolute(spec)) return;
      // Resolves against the importing file's folder: '../platform/web/index.ts' in
      // src/shell/probe.ts becomes src/platform/web/index.ts, layer 'platform/web', which a
      // subsystem is refused.
      const target = relative(root, resolve(dirname(context.filename), spec))
        .split(sep)
        .join('/');
      const why = refusal(from, layerOf(target));
      if (why) context.report({ node, message: `${why} (${spec})` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      // The path of a type import may sit inside a TSLiteralType node; specifierText needs the
      // literal itself.
      TSImportType: (node) => check(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};

const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array', 'Object']);
const READONLY_TYPES = new Set(['Readonly', 'ReadonlyArray', 'ReadonlyMap', 'ReadonlySet']);

const isAsConst = (node) => node.type === 'TSAsExpression' && node.typeAnnotation.type === 'TSTypeReference' && node.typeAnnotation.typeName.name === 'const';

/** The value a module-level binding holds, when it can be changed in place. */
function mutableValue(node) {
  if (!node) return null;
  // Has to come before the unwrapping below, which would strip the as const and report the array
  // or object under it.
  if (isAsConst(node)) return null;
  // Looks through type-only wrappers, so {} satisfies Record<string, number> still counts as
  // 'object'.
  if (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression' || node.type === 'TSNonNullExpression' || node.type === 'TSTypeAssertion')
    return mutableValue(node.expression);
  if (node.type === 'ObjectExpression') return 'object';
  if (node.type === 'ArrayExpression') return 'array';
  if (node.type === 'NewExpression' && node.callee.type === 'Identifier' && COLLECTIONS.has(node.callee.name)) return node.callee.name;
  // Calls and functions end here, which is how Object.freeze({ a: 1 }) and factory functions pass.
  return null;
}

/**
 * Judges by the written annotation alone: readonly string[] or ReadonlySet<string> excuses a
 * mutable value on the right, string[] does not.
 */
function readonlyAnnotation(id) {
  const type = id.typeAnnotation?.typeAnnotation;
  if (!type) return false;
  if (type.type === 'TSTypeOperator' && type.operator === 'readonly') return true;
  return type.type === 'TSTypeReference' && type.typeName.type === 'Identifier' && READONLY_TYPES.has(type.typeName.name);
}

/** @type {import('eslint').Rule.RuleModule} */
const moduleState = {
  meta: {
    type: 'problem',
    docs: { description: 'No mutable state at module level: windows share nothing but the stores and events.' },
    schema: [],
  },
  create(context) {
    const declaration = (node) => {
      // A let or var can be reassigned whatever it holds, so the statement is reported once and
      // its values are not looked at.
      if (node.kind !== 'const') {
        context.report({ node, message: 'No mutable module-level state: keep it inside the page or factory.' });
        return;
      }
      for (const d of node.declarations) {
        const what = mutableValue(d.init);
        if (what && !readonlyAnnotation(d.id))
          context.report({
            node: d,
            message: `No mutable module-level ${what}: keep it inside the page or factory, or make a constant table (Object.freeze, as const, Readonly).`,
          });
      }
    };
    // The child selectors match only statements directly under Program, plain or exported, so
    // variables inside functions are left alone.
    return {
      'Program > VariableDeclaration': declaration,
      'Program > ExportNamedDeclaration > VariableDeclaration': declaration,
      'Program > ExportDefaultDeclaration': (node) => {
        const what = mutableValue(node.declaration);
        if (what) context.report({ node, message: `No mutable module-level ${what}: export a constant table (Object.freeze, as const).` });
      },
    };
  },
};

/**
 * ESLint joins these keys to the plugin name given in the config, as in 'tavik/no-module-state';
 * renaming one breaks the config and the tests.
 */
export default Object.freeze({ rules: { layers, 'no-module-state': moduleState } });

// Keeps the layers apart: the shared core knows no feature, features meet only
// through each other's index.ts, only src/app wires them together, and the
// server borrows nothing from the client but the wire types.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Taken from this module's own location, one folder above eslint/, so the result doesn't depend on
 * where the linter is started.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SRC = path.join(ROOT, 'src');
const SERVER = path.join(ROOT, 'server');
const FEATURES = new Set(['tasks', 'projects', 'home', 'dashboards', 'shell']);
const WIRE = path.join(SRC, 'core', 'wire');
const THEME = path.join(SRC, 'core', 'ui', 'theme.css');
const LIBRARY_HOMES = {
  dexie: path.join(SRC, 'core', 'db'),
  axios: path.join(SRC, 'core', 'api'),
  // The phone runtime is reached through one adapter.
  '@capacitor': path.join(SRC, 'tasks', 'reminders', 'capacitorNotifications.ts'),
};

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.startsWith(path.join(SRC, 'test') + path.sep);
/**
 * The added separator keeps a sibling such as src/core-old from counting as part of src/core.
 */
const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep);

/**
 * Finds the source file behind a relative import. From src/app/main, '../../home' gives the folder
 * src/home, which is not a file, so the search goes on to src/home/index.ts. When nothing exists
 * on disk the plain path is returned, and check() can still judge it by its area.
 */
function resolve(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = /\.js$/.test(spec)
    ? [base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'), base]
    : [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile()) ?? base;
}

/** `app`, `core`, a feature, `test`, or `entry` for src/main.tsx. */
function areaOf(file) {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..')) return null;
  const [first] = rel.split(path.sep);
  return first === 'main.tsx' ? 'entry' : first;
}

/**
 * Returns the reason an import is refused, or null when it may stand. The order matters: packages
 * are settled first, then server files, then the areas of src/, where later lines rely on the
 * earlier exits.
 */
function check(file, spec, isTypeOnly) {
  const bareName = spec.startsWith('.') ? null : spec.split('/')[0];
  if (bareName && LIBRARY_HOMES[bareName]) {
    // Binds non-test files of src/ alone; a server file may import these libraries freely.
    if (inside(file, SRC) && !isTestFile(file) && !inside(file, LIBRARY_HOMES[bareName])) {
      return `${bareName} is used only under ${path.relative(ROOT, LIBRARY_HOMES[bareName])}`;
    }
    return null;
  }
  if (bareName) return null;
  const target = resolve(file, spec);

  if (inside(file, SERVER)) {
    if (!inside(target, SRC)) return null;
    if (!inside(target, WIRE)) return 'the server takes nothing from src/ but src/core/wire';
    return isTypeOnly ? null : 'src/core/wire is imported with `import type`';
  }
  if (!inside(file, SRC) || !inside(target, SRC)) return null;

  const from = areaOf(file);
  const to = areaOf(target);
  if (to === 'test' && !isTestFile(file)) return 'test helpers are for tests only';
  if (from === to || to === 'test') return null;
  if (from === 'entry') return to === 'app' ? null : 'the entry imports src/app alone';
  // Stands before the exits for src/test and for type imports, so neither gets around it.
  if (to === 'app' || to === 'entry') return 'only the entry imports src/app';
  // Imports within core have already returned above, so whatever arrives here leaves core.
  if (from === 'core') return 'core imports no feature';
  if (from === 'test') return null;
  // The theme's custom properties are global by nature; the frame loads them once.
  if (target === THEME && from === 'app') return null;
  // A test may name a shared module's type for the module it mocks (vi.mock takes a path).
  if (to === 'core' && isTypeOnly && isTestFile(file)) return null;
  // Tasks may import '../../home', which resolves to this door, but not '../../home/HomeView'.
  // Core has a door too.
  const door = path.join(SRC, to, 'index.ts');
  if (target !== door) return `another subsystem is reached only through src/${to}/index.ts`;
  return null;
}

/**
 * True for `import type { A }` and for `import { type A }`. One value among the names makes it
 * false, and so does a bare `import './x'`, which has no names but still runs the module.
 */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { breach: '{{reason}} ({{spec}})' } },
  create(context) {
    const file = context.filename;
    const report = (node, source, isTypeOnly) => {
      // `export const a = 1` has no source, and `import(name)` has no fixed string, so neither can
      // be checked.
      if (!source || typeof source.value !== 'string') return;
      const reason = check(file, source.value, isTypeOnly);
      if (reason) context.report({ node: source, messageId: 'breach', data: { reason, spec: source.value } });
    };
    return {
      ImportDeclaration: (node) => report(node, node.source, typeOnly(node)),
      ExportNamedDeclaration: (node) => report(node, node.source, typeOnly(node)),
      ExportAllDeclaration: (node) => report(node, node.source, typeOnly(node)),
      ImportExpression: (node) => report(node, node.source, false),
      // Covers `import('./x').T`, which exists in types alone. The string may sit inside a literal
      // type node or be the argument itself.
      TSImportType: (node) => report(node, node.argument?.literal ?? node.argument, true),
    };
  },
};

export default { rules: { 'import-boundaries': rule }, FEATURES };

#!/usr/bin/env node
/**
 * Rewrites a tree's Ionic imports to Ionic's per-component entry points, so that nothing reachable from the
 * app's first bundle imports the flat `@ionic/angular` module (which would put every Ionic component any
 * screen uses into that bundle).
 *
 *   import { IonButton, IonContent, NavController } from '@ionic/angular/standalone';   // or '@ionic/angular'
 * becomes
 *   import { IonButton } from '@ionic/angular/ion-button';
 *   import { IonContent } from '@ionic/angular/ion-content';
 *   import { NavController } from '@ionic/angular/nav-controller';
 *
 * How to run (from anywhere; Node 20; the repo's node_modules must hold @ionic/angular 9 and typescript):
 *
 *   node tools/ionic-entry-imports.mjs <repo root> [folder ...]     # rewrites; folders default to src
 *   node tools/ionic-entry-imports.mjs --check <repo root>           # lists what it would change, exits 1 if any
 *
 * It is idempotent: run it again over the tree after merging new screens. The map of names to entry points is
 * read from the installed package (its package.json "exports" and their type declarations), so it follows the
 * package's version. A name with no entry point of its own:
 *   - a type (interface, type alias) stays on the root, as `import type { ... } from '@ionic/angular'` (erased);
 *   - a value exported by `@ionic/core/components` (createAnimation, isPlatform...) comes from there;
 *   - anything else is reported and the file is left as it was.
 * Dynamic imports and `vi.mock(...)` of the flat module are reported, not rewritten.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const args = process.argv.slice(2);
const check = args.includes('--check');
const [rootArg, ...folderArgs] = args.filter((a) => a !== '--check');
if (!rootArg) {
  console.error('usage: node tools/ionic-entry-imports.mjs [--check] <repo root> [folder ...]');
  process.exit(2);
}
const root = path.resolve(rootArg);
const folders = (folderArgs.length ? folderArgs : ['src']).map((f) => path.resolve(root, f));
const require = createRequire(path.join(root, 'package.json'));
const ts = require('typescript');

const FLAT = new Set(['@ionic/angular', '@ionic/angular/standalone']);
const ROOT = '@ionic/angular';
const CORE = '@ionic/core/components';
/**
 * Names the app takes from modules of its own instead of Ionic's (paths from the repo root, without .ts):
 * its root-provided modal and popover controllers, whose Ionic originals the app's Ionic setup leaves out.
 * These are rewritten also where a file imports them from Ionic's own entry point.
 */
const OWN = {
  ModalController: 'src/app/core/ionic/modal-controllers',
  PopoverController: 'src/app/core/ionic/modal-controllers',
};
const OWN_ENTRIES = new Set(['@ionic/angular/modal-controller', '@ionic/angular/popover-controller']);
/** Names that have a replacement of the app's own that is not a drop-in: reported, for a hand edit. */
const BY_HAND = {
  provideIonicAngular:
    "use provideIonic from 'src/app/core/ionic/provide-ionic' (it leaves out the modal and popover controllers)",
};

// ---- the map of names to entry points, from the installed package ----------------------------------------
const pkgDir = path.join(root, 'node_modules', '@ionic', 'angular');
const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
if (!/^9\./.test(pkg.version)) {
  console.error(
    `@ionic/angular ${pkg.version} is installed; this rewrite needs 9.x (one entry point per component)`,
  );
  process.exit(2);
}
const entries = Object.entries(pkg.exports)
  .filter(([key, value]) => typeof value === 'string' && value.endsWith('.js') && !key.includes('*'))
  .map(([key]) => key.slice(2))
  .filter((sub) => sub && !['common', 'lazy', 'package.json'].includes(sub));

const probe = path.join(root, '__ionic_entry_probe__.ts');
const probeText =
  [
    ...entries.map((sub, i) => `import * as e${i} from '${ROOT}/${sub}';`),
    `import * as flat from '${ROOT}';`,
    `import * as core from '${CORE}';`,
  ].join('\n') + '\n';
const options = {
  strict: true,
  skipLibCheck: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  noEmit: true,
  experimentalDecorators: true,
};
const host = ts.createCompilerHost(options);
const readFile = host.readFile.bind(host);
const fileExists = host.fileExists.bind(host);
host.readFile = (f) => (path.resolve(f) === probe ? probeText : readFile(f));
host.fileExists = (f) => path.resolve(f) === probe || fileExists(f);
const program = ts.createProgram([probe], options, host);
const checker = program.getTypeChecker();
const probeFile = program.getSourceFile(probe);

/** exports of one module: name -> { value, declaredIn (file of the declaration) } */
function exportsOf(specifier) {
  const out = new Map();
  for (const st of probeFile.statements) {
    if (!ts.isImportDeclaration(st) || st.moduleSpecifier.text !== specifier) continue;
    const mod = checker.getSymbolAtLocation(st.moduleSpecifier);
    if (!mod) return out;
    for (const sym of checker.getExportsOfModule(mod)) {
      const target = sym.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(sym) : sym;
      const decl = target.declarations?.[0];
      out.set(sym.name, {
        value: (target.flags & ts.SymbolFlags.Value) !== 0,
        declaredIn: decl?.getSourceFile().fileName ?? '',
      });
    }
  }
  return out;
}

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
/** name -> { entry, value } */
const byName = new Map();
for (const sub of entries) {
  const file = path.join(pkgDir, pkg.exports['./' + sub]).replace(/\.js$/, '.d.ts');
  for (const [name, info] of exportsOf(`${ROOT}/${sub}`)) {
    const own = path.resolve(info.declaredIn) === path.resolve(file);
    const known = byName.get(name);
    // an entry that declares the name wins over one that re-exports it; among those, the one named after it
    const rank = (own ? 2 : 0) + (kebab(name) === sub ? 1 : 0);
    if (!known || rank > known.rank) byName.set(name, { entry: `${ROOT}/${sub}`, value: info.value, rank });
  }
}
const flatExports = exportsOf(ROOT);
const coreExports = exportsOf(CORE);

/** Where one imported name comes from now, and whether it is a type only; null when nowhere fits. */
function targetOf(name, file) {
  if (OWN[name]) {
    const own = path.join(root, OWN[name]);
    // the app's own module itself imports Ionic's original
    if (path.resolve(file).replace(/\.ts$/, '') === own)
      return { module: byName.get(name).entry, typeOnly: false };
    let rel = path.relative(path.dirname(file), own).split(path.sep).join('/');
    if (!rel.startsWith('.')) rel = './' + rel;
    return { module: rel, typeOnly: false };
  }
  const entry = byName.get(name);
  if (entry) return { module: entry.entry, typeOnly: !entry.value };
  const flat = flatExports.get(name);
  if (flat && !flat.value) return { module: ROOT, typeOnly: true };
  const core = coreExports.get(name);
  if (core) return { module: CORE, typeOnly: !core.value };
  return null;
}

// ---- the rewrite ---------------------------------------------------------------------------------------------
function* tsFiles(dir) {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* tsFiles(p);
    else if (/\.(ts|mts)$/.test(e.name) && !e.name.endsWith('.d.ts')) yield p;
  }
}

/** The new text of a file, or null when it imports nothing from the flat module; problems are pushed. */
function rewrite(file, text, problems) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const edits = [];
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0]) &&
      FLAT.has(node.arguments[0].text)
    ) {
      const what =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ? 'dynamic import' : node.expression.getText(sf);
      problems.push(
        `${file}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}: ${what} of '${node.arguments[0].text}' left as it is`,
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  const groups = new Map();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st)) continue;
    const from = st.moduleSpecifier.text;
    const ownEntry =
      OWN_ENTRIES.has(from) &&
      path.resolve(file).replace(/\.ts$/, '') !== path.join(root, OWN.ModalController);
    if (!FLAT.has(from) && !ownEntry) continue;
    const clause = st.importClause;
    const named = clause?.namedBindings;
    if (!clause || clause.name || !named || !ts.isNamedImports(named)) {
      problems.push(`${file}: '${st.getText(sf)}' is not a named import; rewrite it by hand`);
      return null;
    }
    for (const spec of named.elements) {
      const name = (spec.propertyName ?? spec.name).text;
      if (BY_HAND[name]) {
        problems.push(`${file}: '${name}': ${BY_HAND[name]}`);
        return null;
      }
      const target = targetOf(name, file);
      if (!target) {
        problems.push(`${file}: no entry point of its own for '${name}'`);
        return null;
      }
      const typeOnly = clause.isTypeOnly || spec.isTypeOnly || target.typeOnly;
      const local = spec.propertyName ? `${name} as ${spec.name.text}` : name;
      const list = groups.get(target.module) ?? [];
      const known = list.find((s) => s.text === local);
      if (known) known.typeOnly &&= typeOnly;
      else list.push({ text: local, typeOnly });
      groups.set(target.module, list);
    }
    edits.push({ start: st.getStart(sf), end: st.getEnd() });
  }
  if (!edits.length) return null;
  // one import per module, all where the first rewritten import stood
  const lines = [...groups]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([module, list]) => {
      list.sort((a, b) => a.text.localeCompare(b.text));
      const allTypes = list.every((s) => s.typeOnly);
      const names = list.map((s) => (s.typeOnly && !allTypes ? 'type ' : '') + s.text).join(', ');
      return `import ${allTypes ? 'type ' : ''}{ ${names} } from '${module}';`;
    });
  let out = text;
  edits.sort((a, b) => b.start - a.start);
  edits.forEach((e, i) => {
    const first = i === edits.length - 1;
    // a removed import takes its line break along
    const end = first ? e.end : out[e.end] === '\n' ? e.end + 1 : e.end;
    out = out.slice(0, e.start) + (first ? lines.join('\n') : '') + out.slice(end);
  });
  return out;
}

const problems = [];
const changed = [];
for (const folder of folders) {
  for (const file of tsFiles(folder)) {
    const text = fs.readFileSync(file, 'utf8');
    const next = rewrite(file, text, problems);
    if (next === null || next === text) continue;
    changed.push(path.relative(root, file));
    if (!check) fs.writeFileSync(file, next);
  }
}
for (const p of problems) console.error('codemod: ' + p);
console.log(
  `${check ? 'would rewrite' : 'rewrote'} ${changed.length} file(s)${changed.length ? ':\n  ' + changed.join('\n  ') : ''}`,
);
process.exit(problems.length ? 1 : check && changed.length ? 1 : 0);

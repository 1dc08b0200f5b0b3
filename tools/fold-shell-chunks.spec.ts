/*
 * Tests the folding of the app shell's chunks on a small made-up build. The build is a table of
 * file names and module texts, written to a temporary folder together with matching stats. Tests
 * fold that folder in place, then either read the files and stats that result or import the first
 * bundle in Node and open its screens. Comparing a folded build with an untouched one shows
 * whether the screens draw the same and each module still runs once. Further tests cover inputs
 * that must be refused or left alone.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_WHOLE, SHELL_SOURCE, foldShellChunks, markCompileWhole } from './fold-shell-chunks.ts';

/**
 * A build shaped like the app's after Angular's chunk merge: the first bundle loads the shell lazily; the
 * shell imports a piece it shares with a screen outside it and one it shares with a screen inside it; both
 * screens are lazy. Each file records its evaluation, so a wrong order shows.
 */
const BUILD: Record<string, string> = {
  'index.html':
    '<!doctype html><link rel="modulepreload" href="chunk-PRE00001.js"><script src="main-MAIN0001.js" type="module"></script>',
  'main-MAIN0001.js': `globalThis.order = [];
export const log = name => globalThis.order.push(name);
export const openShell = () => import('./chunk-SHELL001.js');
export const openOutside = () => import('./chunk-OUTS0001.js');
export const openAlert = () => import('./chunk-ALRT0001.js');
export const openShims = () => import('./chunk-SHIM0001.js');`,
  'chunk-SHELL001.js': `import { log } from './main-MAIN0001.js';
import { card } from './chunk-CARD0001.js';
import { refresher } from './chunk-REFR0001.js';
import { animate } from './chunk-ANIM0001.js';
import { helper } from './chunk-HELP0001.js';
log('shell');
export const ɵcmp = { selectors:[[\`app-menu\`]] };
export const draw = () => card() + refresher() + animate() + helper();
export const openInside = () => import('./chunk-INSD0001.js');`,
  'chunk-CARD0001.js': `import { log } from './main-MAIN0001.js';
log('card');
export const card = () => 'card';`,
  'chunk-REFR0001.js': `import { log } from './main-MAIN0001.js';
log('refresher');
export const refresher = () => '+refresher';`,
  'chunk-OUTS0001.js': `import { card } from './chunk-CARD0001.js';
export const drawOutside = () => 'outside:' + card();`,
  'chunk-INSD0001.js': `import { refresher } from './chunk-REFR0001.js';
export const drawInside = () => 'inside' + refresher();`,
  'chunk-ANIM0001.js': `import { log } from './main-MAIN0001.js';
log('animation');
export const animate = () => '+animated';`,
  'chunk-ALRT0001.js': `import { animate } from './chunk-ANIM0001.js';
export const alert = () => 'alert' + animate();`,
  'chunk-HELP0001.js': `import { log } from './main-MAIN0001.js';
log('helper');
export const helper = () => '+helped';`,
  'chunk-SHIM0001.js': `import { helper } from './chunk-HELP0001.js';
export const shim = () => 'shim' + helper();`,
  'chunk-PRE00001.js': `export const unused = 1;`,
};

/** What source each file holds, as the build's stats say: the shell's is its component, the alert's Ionic's. */
const SOURCES: Record<string, string> = {
  'chunk-SHELL001.js': SHELL_SOURCE,
  'chunk-ALRT0001.js': 'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js',
  // a library's lazy part that the first bundle loads by itself, and a helper it shares with the shell
  'chunk-SHIM0001.js': 'node_modules/@ionic/core/components/input-shims.js',
  'chunk-HELP0001.js': 'node_modules/@ionic/core/components/p-helper.js',
};
/**
 * The part of the stats the tests read or spoil. A source path among an output's `inputs` is what
 * says that the file holds that source.
 */
type Stats = {
  inputs: object;
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
};
/**
 * Gives each script one source that accounts for its whole length. Files not named in `SOURCES`
 * get a path from characters 6 to 9 of their name: 'chunk-CARD0001.js' gives 'src/card.ts', which
 * the stats test below expects by name.
 */
const statsOf = (files: Record<string, string>): Stats => ({
  inputs: {},
  outputs: Object.fromEntries(
    Object.keys(files)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [
        f,
        {
          bytes: files[f].length,
          inputs: {
            [SOURCES[f] ?? `src/${f.slice(6, 10).toLowerCase()}.ts`]: { bytesInOutput: files[f].length },
          },
          imports: [],
          exports: [],
        },
      ]),
  ),
});

const made: string[] = [];
// `splice(0)` empties the list while handing over its folders, so none is removed twice; `force`
// accepts one that is already gone.
afterEach(() => made.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Lays the build out as the tool expects it: the served files in `browser`, the stats beside that
 * folder. Each call gets a folder of its own, which matters because Node caches modules by URL:
 * two builds at one path would share their evaluated modules.
 */
function writeBuild(files: Record<string, string>, stats: object = statsOf(files)): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-fold-'));
  made.push(out);
  fs.mkdirSync(path.join(out, 'browser'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(out, 'browser', name), text);
  fs.writeFileSync(path.join(out, 'stats.json'), JSON.stringify(stats));
  return out;
}

const jsFiles = (out: string) => fs.readdirSync(path.join(out, 'browser')).filter((f) => f.endsWith('.js'));
const read = (out: string, file: string) => fs.readFileSync(path.join(out, 'browser', file), 'utf8');

/** Loads the build's first bundle as the page would and opens the screens. */
async function run(out: string) {
  // Taken from the page, since folding renames the first bundle.
  const main = /<script src="([^"]+)"/.exec(read(out, 'index.html'))?.[1] ?? '';
  // Evaluating the first bundle sets `globalThis.order` to an empty list, so each build starts its
  // own record. Importing the same build twice would not reset it.
  const first = await import(pathToFileURL(path.join(out, 'browser', main)).href);
  // In the unfolded build this alone logs all five names: card, refresher, animation, helper, then
  // shell, as imports are evaluated before the module that names them.
  const shell = await first.openShell();
  const inside = await shell.openInside();
  const outside = await first.openOutside();
  const alert = await first.openAlert();
  const shims = await first.openShims();
  return {
    drawn: [shell.draw(), inside.drawInside(), outside.drawOutside(), alert.alert(), shims.shim()],
    order: [...(globalThis as { order?: string[] }).order!],
  };
}

describe('folding the shell', () => {
  // Finds static imports in whichever quotes the output uses. A dynamic `import('./x.js')` has no
  // `from` and is left out, so lazy screens do not count.
  const importsOf = (out: string, file: string) =>
    [...read(out, file).matchAll(/from\s*["'`]\.\/([^"'`]+)["'`]/g)].map((m) => m[1]);

  it('puts the shell and what it imports into two files, and the app runs as before', async () => {
    // Uses a second copy, because folding changes its folder in place.
    const before = await run(writeBuild(BUILD));
    const out = writeBuild(BUILD);
    expect((await foldShellChunks(out)).folded).toBe(4);

    // Found by the component's selector, as the file names change with folding.
    const shellFile = jsFiles(out).find((f) => read(out, f).includes('app-menu')) ?? '';
    // The dots stand for the quotes, which may differ from those in the source above.
    expect(read(out, shellFile)).toMatch(/log\(.card.\)/);
    expect(read(out, shellFile)).toMatch(/log\(.refresher.\)/);
    // what the alert needs too is in one other file; what the first bundle's own lazy library code shares
    // with the shell stays a small file of its own
    const fileWith = (name: string) =>
      jsFiles(out).find((f) => new RegExp(`log\\(.${name}.\\)`).test(read(out, f))) ?? '';
    const shared = fileWith('animation');
    const helperFile = fileWith('helper');
    // Three different files mean that neither the animation nor the helper was folded into the
    // shell, nor the two into one another.
    expect(new Set([shellFile, shared, helperFile]).size).toBe(3);
    expect(
      importsOf(out, shellFile)
        .filter((f) => !f.startsWith('main-'))
        .sort(),
    ).toEqual([helperFile, shared].sort());
    // The alert can therefore load the animation without fetching the shell.
    expect(importsOf(out, shared).every((f) => f.startsWith('main-'))).toBe(true);
    expect(read(out, helperFile)).not.toMatch(/log\(.(card|animation|shell).\)/);
    // the list the backend preloads for a signed-in start: the shell last, after all it imports
    const preloaded = JSON.parse(read(out, 'shell-files.json')) as string[];
    // The order counts for the last entry alone; the next check compares the list as a set.
    expect(preloaded.slice(-1)).toEqual([shellFile]);
    expect([...preloaded].sort()).toEqual([shellFile, shared, helperFile].sort());

    const after = await run(out);
    // The five texts are 'card+refresher+animated+helped', 'inside+refresher', 'outside:card',
    // 'alert+animated' and 'shim+helped', so a piece bound to the wrong export would show.
    expect(after.drawn).toEqual(before.drawn);
    // each file still runs once, after the files it imports
    expect([...after.order].sort()).toEqual([...before.order].sort());
    const at = (name: string) => after.order.indexOf(name);
    // The order among the four pieces is left open, as merging may change it; what must hold is
    // that all of them run before the shell. The sorted comparison above has already ruled out a
    // missing name, for which `indexOf` would give -1.
    expect(at('shell')).toBeGreaterThan(Math.max(at('card'), at('refresher'), at('animation'), at('helper')));
  });

  it("asks V8 to compile the first bundle and the shell's files whole, and no other file", async () => {
    const out = writeBuild(BUILD);
    await foldShellChunks(out);
    const main = /<script src="([^"]+)"/.exec(read(out, 'index.html'))?.[1] ?? '';
    const shellFiles = JSON.parse(read(out, 'shell-files.json')) as string[];
    // The marker has to be the very first line, so one further down does not count.
    const marked = jsFiles(out).filter((f) => read(out, f).startsWith(`${COMPILE_WHOLE}\n`));
    expect(marked.sort()).toEqual([main, ...shellFiles].sort());
    // the screens inside and outside the shell, the alert and the library's own lazy part compile as they run
    expect(jsFiles(out).length - marked.length).toBe(4);
    // marking a marked file again leaves it as it is
    const before = read(out, main);
    // Takes the folder of the scripts itself, not the build folder that `foldShellChunks` is
    // given.
    markCompileWhole(path.join(out, 'browser'), [main]);
    expect(read(out, main)).toBe(before);
  });

  it("keeps the alert working when the shell's file cannot be fetched", async () => {
    const out = writeBuild(BUILD);
    await foldShellChunks(out);
    const shellFile = jsFiles(out).find((f) => read(out, f).includes('app-menu')) ?? '';
    // Stands for a failed download. The first bundle must still load, so it may not import the
    // shell statically.
    fs.rmSync(path.join(out, 'browser', shellFile));
    const main = /<script src="([^"]+)"/.exec(read(out, 'index.html'))?.[1] ?? '';
    const first = await import(pathToFileURL(path.join(out, 'browser', main)).href);
    await expect(first.openShell()).rejects.toThrow();
    expect((await first.openAlert()).alert()).toBe('alert+animated');
  });

  it('names every file by its content, points index.html at the new first bundle and drops stale preloads', async () => {
    const out = writeBuild(BUILD);
    await foldShellChunks(out);
    const html = read(out, 'index.html');
    const main = /<script src="(main-[A-Za-z0-9_-]{8}\.js)" type="module">/.exec(html)?.[1];
    // If the pattern finds no script, `main` is undefined and so is the value under test, which
    // makes the check fail instead of searching the list for undefined.
    expect(main && jsFiles(out)).toContain(main);
    expect(html).not.toContain('chunk-PRE00001.js');
    expect(jsFiles(out).every((f) => /^(main|chunk)-[A-Za-z0-9_-]{8}\.js$/.test(f))).toBe(true);
    expect(jsFiles(out)).not.toContain('main-MAIN0001.js');
  });

  it('rewrites the stats beside the build for the new files, keeping what source each holds', async () => {
    const out = writeBuild(BUILD);
    await foldShellChunks(out);
    const written = JSON.parse(fs.readFileSync(path.join(out, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { inputs: Record<string, unknown> }>;
    };
    // Equal lists mean no entry is left for a file that was folded away and none is missing for a
    // new one.
    expect(Object.keys(written.outputs).sort()).toEqual(jsFiles(out).sort());
    const shellFile = jsFiles(out).find((f) => read(out, f).includes('app-menu')) ?? '';
    // The merged file lists the sources of all its pieces. The animation and the helper are
    // absent, as they lie in files of their own.
    expect(Object.keys(written.outputs[shellFile].inputs).sort()).toEqual(
      ['src/card.ts', 'src/refr.ts', SHELL_SOURCE].sort(),
    );
  });

  it('removes stats that lie in the folder the backend serves, and needs stats to fold', async () => {
    const out = writeBuild(BUILD);
    fs.renameSync(path.join(out, 'stats.json'), path.join(out, 'browser', 'stats.json'));
    // Here the tool is given the `browser` folder directly, with the stats inside it; the other
    // tests pass the folder above.
    await foldShellChunks(path.join(out, 'browser'));
    expect(fs.existsSync(path.join(out, 'browser', 'stats.json'))).toBe(false);

    const bare = writeBuild(BUILD);
    fs.rmSync(path.join(bare, 'stats.json'));
    // The error names the build option that writes the stats, and the file names checked next show
    // that the refusal came before any renaming.
    await expect(foldShellChunks(bare)).rejects.toThrow(/--stats-json/);
    expect(jsFiles(bare).sort()).toEqual(
      Object.keys(BUILD)
        .filter((f) => f.endsWith('.js'))
        .sort(),
    );
  });

  // the minifier may write the shell's component any way it likes: only the stats say where it is
  it.each([
    [
      'holds the shell in no file',
      (stats: Stats) => delete stats.outputs['chunk-SHELL001.js'].inputs[SHELL_SOURCE],
    ],
    [
      'holds it in two files',
      (stats: Stats) => (stats.outputs['chunk-CARD0001.js'].inputs[SHELL_SOURCE] = { bytesInOutput: 1 }),
    ],
  ])('fails and changes nothing when the stats %s', async (_case, spoil) => {
    // Made anew for each case, because `spoil` changes the object.
    const stats = statsOf(BUILD);
    spoil(stats);
    const out = writeBuild(BUILD, stats);
    // The first case leaves the shell's source in 0 files, the second adds it to the card's chunk
    // and makes 2; the pattern accepts either count.
    await expect(foldShellChunks(out)).rejects.toThrow(/menu\.page\.ts in [02] of its files, not one/);
    // Compares the text of each script as well as its name, so a partial rewrite before the error
    // would show.
    expect(Object.fromEntries(jsFiles(out).map((f) => [f, read(out, f)]))).toEqual(
      Object.fromEntries(Object.entries(BUILD).filter(([f]) => f.endsWith('.js'))),
    );
    expect(read(out, 'index.html')).toBe(BUILD['index.html']);
  });

  it('fails the build when the shell is not found', async () => {
    const stats = statsOf(BUILD);
    delete stats.outputs['chunk-SHELL001.js'].inputs[SHELL_SOURCE];
    const out = writeBuild(BUILD, stats);
    const tool = path.join(import.meta.dirname, 'fold-shell-chunks.ts');
    // Runs the tool as a build script would, in a process of its own, since the exit status and
    // the message on stderr cannot be seen by calling the function. The path comes from this
    // spec's folder, so the working directory does not matter.
    const run = spawnSync(process.execPath, ['--import', 'tsx', tool, out], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('nothing folded');
  });

  it('leaves a build it is told has no shell as it is', async () => {
    const out = writeBuild(BUILD);
    // With null as the second argument the tool resolves with 0 instead of rejecting, even though
    // these stats do name the shell's source.
    expect((await foldShellChunks(out, null)).folded).toBe(0);
    expect(jsFiles(out).sort()).toEqual(
      Object.keys(BUILD)
        .filter((f) => f.endsWith('.js'))
        .sort(),
    );
    expect(read(out, 'index.html')).toBe(BUILD['index.html']);
  });
});

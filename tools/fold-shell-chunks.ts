/**
 * Folds the app shell's code into two files after the production build: the shell's own, and what it shares
 * with the code that must come without it.
 *
 * Angular's chunk merge (`NG_BUILD_OPTIMIZE_CHUNKS=1`) keeps every piece of code that the shell shares with
 * another lazy screen in a chunk of its own, one per set of screens sharing it: opening the shell with an
 * empty cache fetched about 40 files, in three rounds, which on a slow mobile network over HTTP/1.1 (six
 * connections) cost seconds before the dashboard could draw. Every screen that shares code with the shell
 * either lives inside it (and is only ever loaded after it) or is rarely opened without it (the sign-in
 * screen fetches the shell ahead), so this pass bundles the built files once more, as Angular's merge does,
 * with two groups: everything the shell's chunk imports statically, apart from the first bundle, in one file,
 * except what it shares with the code that must come without it (below), which goes into a second. What the
 * libraries' own lazy parts that the first bundle loads by itself need is left as the merge made it. Opening
 * the shell is then two fetches and a few small ones; screens that share its code import it from there.
 *
 *   node --import tsx tools/fold-shell-chunks.ts <output folder>   # www, or a folder `ng build --output-path` wrote
 *
 * The first bundle and the shell's files begin with V8's hint to compile them whole (`COMPILE_WHOLE`).
 *
 * The first bundle gets a new name when its content changes (index.html follows), every file keeps a content
 * hash in its name (the backend caches those for good). It needs the build's stats (`ng build --stats-json`):
 * they say which file holds which source, the shell's chunk being the one that holds the shell's component
 * (`SHELL_SOURCE`). A stats.json beside the served folder is rewritten to describe the new files, one inside
 * it is removed. Without stats, or with no file holding the shell, it changes nothing and fails, so the build
 * fails with it rather than ship the shell unfolded. Only a caller that knows its build has no shell (the
 * benchmark's baseline) says so, and that build is left as it is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type OutputChunk, rolldown } from 'rolldown';

interface Metafile {
  inputs: Record<string, unknown>;
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }>; [key: string]: unknown }>;
}

/** The shell's component, as the build's stats name its source. */
export const SHELL_SOURCE = 'src/app/core/menu/menu.page.ts';

/**
 * Code that must come without the shell, found by the sources a file holds: the loading, alert and toast
 * overlays (a shell that cannot be fetched is reported with an alert, whose code the sign-in screen fetched
 * ahead), and the screens the sign-in screen opens for a user who is not signed in. What these share with the
 * shell goes into a second file of its own, which they import instead of the whole shell.
 */
const WITHOUT_SHELL = [/@ionic\/angular\/.*\b(loading|alert|toast)-controller\.[jt]s$/, /^src\/app\/auth\//];

/**
 * V8's hint that every function of a file runs as the page starts (Chromium 136 and later, so Chrome and
 * Android's web view; other engines read a comment). V8 then compiles the whole file while it streams in, off
 * the page's thread, instead of each function on the page's thread at its first call: on the sign-in screen's
 * start that was about a third of the one long task. Only the first bundle and the shell's files carry it:
 * their code runs as they arrive. A screen's own file, fetched ahead and maybe never opened, compiles as it
 * runs, as before.
 */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/** The code with `COMPILE_WHOLE` at its top, once. */
const compileWhole = (code: string) =>
  code.startsWith(`${COMPILE_WHOLE}\n`) ? code : `${COMPILE_WHOLE}\n${code}`;

/** Puts `COMPILE_WHOLE` at the top of each of `files` in `www` that does not begin with it yet. */
export function markCompileWhole(www: string, files: Iterable<string>): void {
  for (const file of files) {
    const code = fs.readFileSync(path.join(www, file), 'utf8');
    if (compileWhole(code) !== code) fs.writeFileSync(path.join(www, file), compileWhole(code));
  }
}

/** Where the browser files and the stats of an output folder are. */
export function buildLayout(out: string): { www: string; stats: string | null } {
  const nested = path.join(out, 'browser');
  const www = fs.existsSync(path.join(nested, 'index.html')) ? nested : out;
  const stats = path.join(out, 'stats.json');
  return { www, stats: fs.existsSync(stats) ? stats : null };
}

/**
 * Rewrites esbuild's metafile for the new files, as Angular's chunk merge does: each new file's inputs are
 * those of the old files it took in, in proportion to what of them it kept.
 */
function metafileFor(chunks: OutputChunk[], original: Metafile): Metafile {
  const next: Metafile = { inputs: original.inputs, outputs: {} };
  const oldSize = (file: string) =>
    Object.values(original.outputs[file]?.inputs ?? {}).reduce((sum, input) => sum + input.bytesInOutput, 0);
  for (const chunk of chunks) {
    const inputs: Record<string, { bytesInOutput: number }> = {};
    for (const [module, rendered] of Object.entries(chunk.modules)) {
      const old = original.outputs[module];
      const total = oldSize(module);
      if (!old || total === 0) continue;
      for (const [input, info] of Object.entries(old.inputs)) {
        const bytes = Math.floor((rendered.renderedLength * info.bytesInOutput) / total);
        inputs[input] = { bytesInOutput: (inputs[input]?.bytesInOutput ?? 0) + bytes };
      }
    }
    next.outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry && chunk.facadeModuleId
        ? { entryPoint: original.outputs[chunk.facadeModuleId]?.['entryPoint'] }
        : {}),
    };
  }
  for (const [file, entry] of Object.entries(original.outputs)) {
    if (!file.endsWith('.js')) next.outputs[file] = entry;
  }
  return next;
}

/**
 * Folds the shell of the build in `out`, the file that holds `shellSource`; gives what it did, for the
 * build's log. `null` is for a build that has no shell, which is left as it is.
 */
export async function foldShellChunks(
  out: string,
  shellSource: string | null = SHELL_SOURCE,
): Promise<{ folded: number; note: string }> {
  if (shellSource === null) return { folded: 0, note: 'no shell in this build: left as it is' };
  const { www, stats } = buildLayout(out);
  const indexFile = path.join(www, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const main = /<script src="(main-[^"]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) throw new Error(`no main bundle in ${indexFile}`);
  const files: Record<string, string> = Object.fromEntries(
    fs
      .readdirSync(www)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, fs.readFileSync(path.join(www, f), 'utf8')]),
  );
  if (!stats) throw new Error(`no stats.json beside ${www}: build with --stats-json`);
  const metafile = JSON.parse(fs.readFileSync(stats, 'utf8')) as Metafile;
  const holders = Object.keys(files).filter((f) => shellSource in (metafile.outputs[f]?.inputs ?? {}));
  if (holders.length !== 1) {
    throw new Error(
      `the build's stats show ${shellSource} in ${holders.length} of its files, not one: nothing folded`,
    );
  }
  const shell = holders[0];
  const fromLibraries = (file: string) =>
    Object.keys(metafile.outputs[file]?.inputs ?? {}).every((input) => input.startsWith('node_modules/'));
  const apartEntries = Object.keys(files).filter((f) =>
    Object.keys(metafile.outputs[f]?.inputs ?? {}).some((input) => WITHOUT_SHELL.some((p) => p.test(input))),
  );

  const staticImports = new Map<string, Set<string>>();
  const lazyFromFirst = new Set<string>();
  const bundle = await rolldown({
    input: main,
    // the files keep what their exports are called: the first bundle is imported by the others
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source, importer, extra) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          if (!files[file]) return { id: source, external: true };
          if (importer && extra.kind === 'import-statement') {
            const known = staticImports.get(importer) ?? new Set<string>();
            staticImports.set(importer, known.add(file));
          }
          if (importer === main && extra.kind === 'dynamic-import') lazyFromFirst.add(file);
          return file;
        },
        load: (id: string) => files[id],
      },
    ],
  });
  const closure = (start: string) => {
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length) {
      const file = todo.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      todo.push(...(staticImports.get(file) ?? []));
    }
    return seen;
  };
  // the files are read when the output is generated, before its chunks are made: the shell's files are known
  // by the time the group asks
  let groups: { shell: Set<string>; shared: Set<string> } | null = null;
  const group = () => {
    if (!groups) {
      const first = closure(main);
      const apart = new Set(apartEntries.flatMap((f) => [...closure(f)]));
      // the libraries' own lazy parts that the first bundle loads by itself (Ionic's input helpers,
      // Capacitor's web plugins) stay as small as the merge made them: the sign-in screen fetches them
      const early = new Set(
        [...lazyFromFirst]
          .filter((f) => !apartEntries.includes(f) && !closure(f).has(shell) && fromLibraries(f))
          .flatMap((f) => [...closure(f)]),
      );
      const all = [...closure(shell)].filter((f) => !first.has(f) && !early.has(f));
      groups = {
        shell: new Set(all.filter((f) => !apart.has(f))),
        shared: new Set(all.filter((f) => apart.has(f))),
      };
    }
    return groups;
  };
  let output: Awaited<ReturnType<typeof bundle.generate>>['output'];
  try {
    ({ output } = await bundle.generate({
      // as Angular's merge: a file still runs after what it imports; files that do not import each other may
      // swap places (asking for the old order would split the first bundle in two)
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk: { name: string }) =>
        `${chunk.name.startsWith('shell') ? 'chunk' : chunk.name.replace(/-[A-Za-z0-9_-]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // each group's files depend only on the first bundle and on the shared group, loaded before them
        includeDependenciesRecursively: false,
        groups: [
          { name: 'shell-shared', test: (id: string) => group().shared.has(id) },
          { name: 'shell', test: (id: string) => group().shell.has(id) },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((o): o is OutputChunk => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the bundler gave no first bundle');
  const newMain = entry.fileName;
  const preloads = entry.imports;
  // the backend names these in a Link header of the start page for a signed-in user: the shell's file and
  // what it imports beyond the first bundle, each after the files it imports
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const shellFiles: string[] = [];
  const visit = (file: string) => {
    if (file === newMain || shellFiles.includes(file)) return;
    for (const f of byName.get(file)?.imports ?? []) visit(f);
    shellFiles.push(file);
  };
  const shellChunk = chunks.find((c) => c.name === 'shell');
  if (shellChunk) visit(shellChunk.fileName);
  const compiledWhole = new Set([newMain, ...shellFiles]);
  for (const f of Object.keys(files)) fs.rmSync(path.join(www, f));
  for (const f of fs.readdirSync(www).filter((f) => f.endsWith('.js.map'))) fs.rmSync(path.join(www, f));
  for (const c of chunks)
    fs.writeFileSync(
      path.join(www, c.fileName),
      compiledWhole.has(c.fileName) ? compileWhole(c.code) : c.code,
    );
  const page = html
    .replace(/<link rel="modulepreload" href="[^"]+\.js">/g, '')
    .replace(
      `<script src="${main}" type="module">`,
      preloads.map((f) => `<link rel="modulepreload" href="${f}">`).join('') +
        `<script src="${newMain}" type="module">`,
    );
  fs.writeFileSync(indexFile, page);
  fs.writeFileSync(path.join(www, 'shell-files.json'), JSON.stringify(shellFiles) + '\n');
  // stats inside the served folder would tell anyone the app's source paths
  if (path.dirname(stats) === www) fs.rmSync(stats);
  else fs.writeFileSync(stats, JSON.stringify(metafileFor(chunks, metafile)));
  const made = (groups as { shell: Set<string>; shared: Set<string> } | null) ?? {
    shell: new Set(),
    shared: new Set(),
  };
  const folded = made.shell.size + made.shared.size;
  return {
    folded,
    note:
      `the shell's ${folded} files folded into two (${made.shell.size} of its own, ${made.shared.size} it shares ` +
      `with the overlays and the sign-in screens); ${Object.keys(files).length} files became ${chunks.length}`,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node --import tsx tools/fold-shell-chunks.ts <output folder>');
    process.exit(2);
  }
  foldShellChunks(path.resolve(out)).then(
    (result) => console.log(`fold-shell-chunks: ${result.note}`),
    (error: Error) => {
      console.error(`fold-shell-chunks: ${error.message}`);
      process.exit(1);
    },
  );
}

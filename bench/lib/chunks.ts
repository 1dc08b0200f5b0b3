import fs from 'node:fs';

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      imports?: { path: string; kind: string }[];
      inputs?: Record<string, { bytesInOutput: number }>;
    }
  >;
}

export interface ChunkReport {
  /** files the entry point loads before anything lazy */
  initial: string[];
  /** app source outside sign-in and the core found in the files the sign-in route loaded */
  screenCodeAtSignIn: string[];
  /** the screen folders (as src/app/<feature>/<screen>, or core/menu for the shell) in what was fetched later */
  screensPrefetched: string[];
  /** output files that hold more than one screen (a screen that opens another as a modal may share) */
  sharedScreenChunks: { file: string; screens: string[] }[];
  /** the packages with the most bytes in the initial files */
  initialByPackage: { name: string; bytes: number }[];
}

// the sign-in screen, what it routes in with, the app's own set-up and the loader of the shell it fetches ahead
const SIGN_IN_CODE = [
  /^src\/app\/(app\.|shell-loader\.ts$)/,
  /^src\/app\/core\/(?!menu\/)/,
  /^src\/app\/auth\/(home\/|route-in\.ts$)/,
  /^src\/(main|environments)/,
];

function packageOf(input: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/components\/ion-[a-z-]+)?/.exec(input);
  if (m) return m[1] + (m[2] ? m[2].replace('/components/', ':') : '');
  return input.split('/').slice(0, 3).join('/');
}

/** Reads the bundler's metafile of a build (written by --stats-json). */
/** The screen a source file belongs to: its folder under a feature, or the feature for a file at its top. */
const screenOf = (input: string) =>
  input
    .split('/')
    .slice(2, input.split('/').length > 4 ? 4 : 3)
    .join('/');

export function analyseChunks(
  statsFile: string,
  loadedAtSignIn: readonly string[],
  fetchedLater: readonly string[] = [],
): ChunkReport | null {
  if (!fs.existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as Metafile;
  const main = Object.keys(outputs).find((k) => /^main-[\w-]+\.js$/.test(k));
  const initial = new Set<string>();
  const queue = main ? [main] : [];
  while (queue.length) {
    const f = queue.pop()!;
    if (initial.has(f) || !outputs[f]) continue;
    initial.add(f);
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  const fileOf = (u: string) => new URL(u).pathname.replace(/^\/+/, '');
  const loaded = new Set(loadedAtSignIn.map(fileOf));
  const later = new Set(fetchedLater.map(fileOf));
  const screenCode = new Set<string>();
  const prefetched = new Set<string>();
  const pages = new Map<string, string[]>();
  const byPackage = new Map<string, number>();
  for (const [file, out] of Object.entries(outputs)) {
    for (const [input, { bytesInOutput }] of Object.entries(out.inputs ?? {})) {
      if (bytesInOutput === 0) continue;
      const screenCodeHere =
        input.startsWith('src/app/') && !SIGN_IN_CODE.some((r) => r.test(input)) && file.endsWith('.js');
      if (screenCodeHere && loaded.has(file)) screenCode.add(input);
      if (screenCodeHere && later.has(file) && /\.(page|component|modal)\.ts$/.test(input))
        prefetched.add(screenOf(input));
      if (/\.page\.ts$/.test(input) && file.endsWith('.js'))
        pages.set(file, [...(pages.get(file) ?? []), input]);
      if (initial.has(file))
        byPackage.set(packageOf(input), (byPackage.get(packageOf(input)) ?? 0) + bytesInOutput);
    }
  }
  return {
    initial: [...initial],
    screenCodeAtSignIn: [...screenCode].sort(),
    screensPrefetched: [...prefetched].sort(),
    sharedScreenChunks: [...pages]
      .filter(([, s]) => s.length > 1)
      .map(([file, screens]) => ({ file, screens })),
    initialByPackage: [...byPackage]
      .map(([name, bytes]) => ({ name, bytes }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 12),
  };
}

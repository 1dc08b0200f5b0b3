import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_OUT, BASELINE_OUT, BENCH, NG, PHONE_OUT, ROOT } from './paths.ts';

/** Runs the CLI with the chunk merge of the production build (`npm run build` sets it as well). */
function run(cwd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [NG, ...args], {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const keep = (c: Buffer) => (out = (out + c.toString()).slice(-6000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng ${args.join(' ')} failed in ${cwd}:\n${out}`)),
    );
  });
}

/**
 * The pass `npm run build` makes after the CLI: the shell's code folded into two files, and the files the
 * start runs as they arrive marked for V8 to compile whole. The baseline has no shell to fold (`hasShell`
 * false); it fetches each of its files only when it runs it, so all of them are marked, as the app's first
 * bundle and shell files are.
 */
async function foldShell(out: string, hasShell: boolean): Promise<void> {
  const { foldShellChunks, markCompileWhole, buildLayout } = (await import(
    pathToFileURL(path.join(ROOT, 'tools', 'fold-shell-chunks.ts')).href
  )) as {
    foldShellChunks: (out: string) => Promise<unknown>;
    markCompileWhole: (www: string, files: Iterable<string>) => void;
    buildLayout: (out: string) => { www: string };
  };
  if (hasShell) return void (await foldShellChunks(out));
  const { www } = buildLayout(out);
  markCompileWhole(
    www,
    fs.readdirSync(www).filter((f) => f.endsWith('.js')),
  );
}

/** The production web app, into bench/node_modules/.out/app (never the shared www/), with the bundler's metafile. */
export const buildApp = async () => {
  await run(ROOT, [
    'build',
    '--configuration',
    'production',
    `--output-path=${path.relative(ROOT, APP_OUT)}`,
    '--stats-json',
  ]);
  await foldShell(APP_OUT, true);
};

/** The phone's web build as `npm run build:phone-web` makes it (chunk merge, shell fold, the phone's policy), into bench/node_modules/.out/phone. */
export const buildPhone = async () => {
  await run(ROOT, [
    'build',
    '--configuration',
    'phone',
    `--output-path=${path.relative(ROOT, PHONE_OUT)}`,
    '--stats-json',
  ]);
  await foldShell(PHONE_OUT, true);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'phone/phone-csp.ts', PHONE_OUT], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`phone-csp failed for ${PHONE_OUT}`)),
    );
  });
};

/** The baseline, with the same CLI, versions and production settings, into bench/node_modules/.out/baseline. */
export const buildBaseline = async () => {
  await run(path.join(BENCH, 'baseline'), ['build', '--configuration', 'production', '--stats-json']);
  await foldShell(BASELINE_OUT, false);
};

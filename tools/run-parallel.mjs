#!/usr/bin/env node
/**
 * Runs npm scripts side by side and prints each one's output whole once it has ended, with how long it
 * took; exits 1 when any of them failed (after all have ended), so that every failure is shown at once.
 *
 *   node tools/run-parallel.mjs lint typecheck test:server
 */
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const scripts = process.argv.slice(2);
if (scripts.length === 0) {
  console.error('usage: node tools/run-parallel.mjs <npm script> [...]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const started = Date.now();

const results = await Promise.all(
  scripts.map(
    (script) =>
      new Promise((resolve) => {
        const begun = Date.now();
        const output = [];
        const child = spawn(npm, ['run', script], { env: { ...process.env, FORCE_COLOR: '0' } });
        child.stdout.on('data', (chunk) => output.push(chunk));
        child.stderr.on('data', (chunk) => output.push(chunk));
        let ended = false;
        const done = (code) => {
          if (ended) return;
          ended = true;
          const seconds = ((Date.now() - begun) / 1000).toFixed(1);
          process.stdout.write(
            `\n=== ${script}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s\n`,
          );
          process.stdout.write(Buffer.concat(output));
          resolve(code === 0);
        };
        child.on('error', (err) => {
          output.push(Buffer.from(`${err.message}\n`));
          done(1);
        });
        child.on('close', (code) => done(code ?? 1));
      }),
  ),
);

const failed = scripts.filter((_, i) => !results[i]);
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(
  `\n=== ${scripts.length - failed.length} of ${scripts.length} passed in ${total} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
process.exit(failed.length ? 1 : 0);

import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { BENCH } from './paths.ts';

/** Lighthouse and autocannon live in bench/'s own package: installed from its lock the first time either is missing. */
export function ensureBenchPackages(log: (line: string) => void): void {
  if (['lighthouse', 'autocannon'].every((name) => fs.existsSync(path.join(BENCH, 'node_modules', name))))
    return;
  log("installing the benchmark's own packages (npm --prefix bench ci)");
  execSync('npm --prefix bench ci --no-audit --no-fund', { cwd: path.dirname(BENCH), stdio: 'inherit' });
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(BENCH, '..');
// inside bench/node_modules, which lint and git leave alone
export const OUT = path.join(BENCH, 'node_modules', '.out');
/** the production app, built with --output-path, so its browser files are in browser/ */
export const APP_OUT = path.join(OUT, 'app');
export const APP_WWW = path.join(APP_OUT, 'browser');
export const BASELINE_OUT = path.join(OUT, 'baseline');
export const NG = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
export const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

const base = Number(process.env['BENCH_PORT_BASE'] ?? 8370);
export const PORTS = { app: base, baseline: base + 1, lighthouse: base + 2 } as const;

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchPorts } from './network.ts';

export const BENCH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = path.resolve(BENCH, '..');
// inside bench/node_modules, which lint and git leave alone
export const OUT = path.join(BENCH, 'node_modules', '.out');
/** the production app, built with --output-path, so its browser files are in browser/ */
export const APP_OUT = path.join(OUT, 'app');
export const APP_WWW = path.join(APP_OUT, 'browser');
export const BASELINE_OUT = path.join(OUT, 'baseline');
/** the phone's web build, made as `npm run build:phone-web` makes www-phone */
export const PHONE_OUT = path.join(OUT, 'phone');
export const NG = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
export const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

export const PORTS = benchPorts(process.env);

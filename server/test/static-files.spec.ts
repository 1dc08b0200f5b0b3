import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './backend.ts';

describe('the built app', () => {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-www-'));
  let base = '';
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    for (const name of ['index.html', 'main-ABCD1234.js', 'chunk-q9K-J-jM.js', 'chunk-B26-zR16.js', 'chunk-T38p2wQ1.js', 'app-styles.css']) {
      fs.writeFileSync(path.join(www, name), name.endsWith('.html') ? '<!doctype html><title>app</title>' : '/* ' + name + ' */');
    }
    const started = await startBackend({ settings: { wwwDir: www } });
    base = started.client.base;
    close = started.close;
  });
  afterAll(async () => {
    await close();
    fs.rmSync(www, { recursive: true, force: true });
  });

  // a build file under a hash name is kept by the browser for good: without that, every start of the app
  // fetched every screen's code again in full
  it.each([
    ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['chunk-q9K-J-jM.js', 'public, max-age=31536000, immutable'],
    ['chunk-B26-zR16.js', 'public, max-age=31536000, immutable'],
    ['chunk-T38p2wQ1.js', 'public, max-age=31536000, immutable'],
    ['app-styles.css', 'no-cache'],
    ['index.html', 'no-cache'],
    ['menu/menu/homescreen', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (file, cacheControl) => {
    const r = await fetch(`${base}/${file}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });
});

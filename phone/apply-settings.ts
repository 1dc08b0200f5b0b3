// Writes build-settings.json's app id, name and version into the Android and iOS projects (the first step of
// `npm run build:phone`); stops the build when a setting is wrong.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS_FILES, type SettingsFiles, withSettings } from './native-files.ts';
import { ROOT, readSettings } from './settings.ts';

try {
  const settings = readSettings();
  const keys = Object.keys(SETTINGS_FILES) as (keyof SettingsFiles)[];
  const read = Object.fromEntries(
    keys.map((k) => [k, readFileSync(path.join(ROOT, SETTINGS_FILES[k]), 'utf8')]),
  );
  const written = withSettings(read as SettingsFiles, settings);
  for (const k of keys) {
    if (written[k] !== read[k]) writeFileSync(path.join(ROOT, SETTINGS_FILES[k]), written[k]);
  }
  console.log(
    `phone projects set to ${settings.appId} "${settings.appName}" ${settings.version} (${settings.buildNumber})`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

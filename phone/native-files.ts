import type { BuildSettings } from './settings.ts';

/** The files of the native projects that carry build settings, by path from the repository's root. */
export const SETTINGS_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
} as const;

export type SettingsFiles = Record<keyof typeof SETTINGS_FILES, string>;

/** `text` with every match of `pattern` replaced, failing when there is none: a project that changed shape. */
function replaceAll(text: string, pattern: RegExp, by: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: nothing matches ${pattern}`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
    by,
  );
}

/**
 * The native projects' files with the app id, name and version of the settings written in. `cap add` writes
 * these once; `cap sync` leaves them alone, so the phone build writes them each time.
 */
export function withSettings(files: SettingsFiles, s: BuildSettings): SettingsFiles {
  const g = SETTINGS_FILES;
  let gradle = replaceAll(files.gradle, /applicationId "[^"]*"/, `applicationId "${s.appId}"`, g.gradle);
  gradle = replaceAll(gradle, /versionCode \d+/, `versionCode ${s.buildNumber}`, g.gradle);
  gradle = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${s.version}"`, g.gradle);
  let strings = files.strings;
  for (const [name, value] of [
    ['app_name', s.appName],
    ['title_activity_main', s.appName],
    ['package_name', s.appId],
    ['custom_url_scheme', s.appId],
  ]) {
    strings = replaceAll(
      strings,
      new RegExp(`<string name="${name}">[^<]*</string>`),
      `<string name="${name}">${value}</string>`,
      g.strings,
    );
  }
  let pbxproj = replaceAll(
    files.pbxproj,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`,
    g.pbxproj,
  );
  pbxproj = replaceAll(pbxproj, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${s.version};`, g.pbxproj);
  pbxproj = replaceAll(
    pbxproj,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${s.buildNumber};`,
    g.pbxproj,
  );
  const plist = replaceAll(
    files.plist,
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${s.appName}$2`,
    g.plist,
  );
  return { gradle, strings, pbxproj, plist };
}

import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The phone build's settings, all in build-settings.json at the repository's root. */
export interface BuildSettings {
  /** Android application id and iOS bundle id */
  appId: string;
  /** the name under the icon */
  appName: string;
  /** the version users and the version check see (Android versionName, iOS marketing version) */
  version: string;
  /** a whole number that grows with every upload to a store (Android versionCode, iOS build) */
  buildNumber: number;
  /** the backend's https base address, ending with "/" */
  server: string;
  gateway: { testScript: string; liveScript: string; placeholderEmail: string };
  links: {
    developerSite: string;
    insurerSite: string;
    androidStoreId: string;
    iosStoreId: string;
    storeListing: string;
  };
}

export const ROOT = path.resolve(import.meta.dirname, '..');
export const SETTINGS_FILE = path.join(ROOT, 'build-settings.json');

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** What is wrong with a settings record, one text per fault; empty when it can be built. */
export function settingsProblems(value: unknown): string[] {
  const problems: string[] = [];
  const s = (value ?? {}) as Partial<Record<string, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const https = (name: string, v: unknown, folder = false) => {
    let url: URL | null = null;
    try {
      url = new URL(text(v));
    } catch {
      // reported below
    }
    if (!url || url.protocol !== 'https:' || url.username || url.password || url.hash) {
      problems.push(`${name} must be an https address, without credentials: ${JSON.stringify(v)}`);
    } else if (folder && (!text(v).endsWith('/') || url.search)) {
      problems.push(`${name} must end with "/" and carry no query: ${JSON.stringify(v)}`);
    }
  };
  if (!APP_ID.test(text(s['appId'])))
    problems.push(`appId must be a reverse domain name: ${JSON.stringify(s['appId'])}`);
  if (!/^[\p{L}\p{N}][\p{L}\p{N} .-]{0,29}$/u.test(text(s['appName']))) {
    problems.push(
      `appName must be 1 to 30 letters, digits, spaces, dots or hyphens: ${JSON.stringify(s['appName'])}`,
    );
  }
  if (!/^\d{1,4}(\.\d{1,4}){0,2}$/.test(text(s['version']))) {
    problems.push(`version must be one to three numbers joined by dots: ${JSON.stringify(s['version'])}`);
  }
  const build = s['buildNumber'];
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 2_100_000_000) {
    problems.push(`buildNumber must be a whole number from 1 to 2100000000: ${JSON.stringify(build)}`);
  }
  https('server', s['server'], true);
  const gateway = (s['gateway'] ?? {}) as Record<string, unknown>;
  https('gateway.testScript', gateway['testScript']);
  https('gateway.liveScript', gateway['liveScript']);
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text(gateway['placeholderEmail']))) {
    problems.push(
      `gateway.placeholderEmail must be an e-mail address: ${JSON.stringify(gateway['placeholderEmail'])}`,
    );
  }
  const links = (s['links'] ?? {}) as Record<string, unknown>;
  https('links.developerSite', links['developerSite']);
  https('links.insurerSite', links['insurerSite']);
  https('links.storeListing', links['storeListing']);
  if (!APP_ID.test(text(links['androidStoreId']))) {
    problems.push(
      `links.androidStoreId must be an application id: ${JSON.stringify(links['androidStoreId'])}`,
    );
  }
  if (!/^(id)?\d+$/.test(text(links['iosStoreId']))) {
    problems.push(`links.iosStoreId must be the App Store's number: ${JSON.stringify(links['iosStoreId'])}`);
  }
  return problems;
}

/** Reads and checks a settings file; throws with every fault found. */
export function readSettings(file = SETTINGS_FILE): BuildSettings {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const problems = settingsProblems(value);
  if (problems.length) throw new Error(`${path.relative(ROOT, file)}:\n  ${problems.join('\n  ')}`);
  return value as BuildSettings;
}

import { asRecord } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** The version-check record published on `thereIsUpdate`, as the dashboard and the update prompt read it. */
interface VersionFields {
  android?: unknown;
  ios?: unknown;
  app_code?: unknown;
  a_message?: unknown;
  i_message?: unknown;
}

function fieldsOf(value: unknown): VersionFields | undefined {
  return asRecord<VersionFields>(asEnvelope<unknown>(value).response);
}

const asNumber = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** true when the platform's latest version is above the installed one (`app_code`); a browser never upgrades. */
export function upgradeNeeded(value: unknown, platform: 'android' | 'ios' | 'web'): boolean {
  if (platform === 'web') return false;
  const fields = fieldsOf(value);
  if (!fields) return false;
  const installed = asNumber(fields.app_code);
  const latest = asNumber(platform === 'android' ? fields.android : fields.ios);
  return installed < latest;
}

export const DEFAULT_UPGRADE_TEXT =
  'The new version of CorvantisUg App is out, Please go to the Google Play Store to download the latest version.';

export interface UpgradeContent {
  txt: string;
  link: string;
}

/** Store settings the prompt links to. */
export interface StoreLinks {
  androidStoreId: string;
  iosStoreId: string;
  storeListing: string;
}

/** The iOS store identifier in its "id" + digits form. */
export const iosStoreLink = (id: string) => (id === '' || id.startsWith('id') ? id : 'id' + id);

/**
 * The prompt's text and store link for one version-check value: the platform's own message and store
 * identifier when the backend sent a message for it, otherwise what the prompt showed before.
 */
export function upgradeContent(
  current: UpgradeContent,
  value: unknown,
  platform: 'android' | 'ios' | 'web',
  links: StoreLinks,
): UpgradeContent {
  const fields = fieldsOf(value);
  if (!fields) return current;
  const message = (m: unknown) => (typeof m === 'string' && m.trim() !== '' ? m : '');
  if (platform === 'android' && message(fields.a_message)) {
    return { txt: message(fields.a_message), link: links.androidStoreId };
  }
  if (platform === 'ios' && message(fields.i_message)) {
    return { txt: message(fields.i_message), link: iosStoreLink(links.iosStoreId) };
  }
  return current;
}

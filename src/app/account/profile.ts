import { isRecord, text } from '../core/http/reply';
import type { PickedImage } from '../core/platform/image-picker';
import type { UserSession } from '../core/session/user-session';

/**
 * The name an upload goes under: "user", the time in milliseconds, ".", and the part of the picked name
 * after its last "." (the whole name when it has none).
 */
export function createFileName(name: string, now = Date.now()): string {
  const dot = name.lastIndexOf('.');
  return `user${now}.${dot < 0 ? name : name.slice(dot + 1)}`;
}

/**
 * The picked file's name: the one the picker gives, else the last "/"-separated segment of its path. A
 * browser's local address (an object URL) and an Android content address end in no file name.
 */
export function pickedFileName(picked: Pick<PickedImage, 'name' | 'path'>): string {
  return picked.name || (picked.path ?? '').split('/').pop() || '';
}

/** The address of an uploaded picture; the name is encoded, so a name with "&" or "#" still names the file. */
export function uploadedPhotoAddress(server: string, fileName: string): string {
  return server + 'image.php?path=' + encodeURIComponent(fileName);
}

/** The four form fields that go with the picture, as texts. */
export function uploadParams(user: UserSession): Record<string, string> {
  return {
    Phone: text(user.Phone),
    Firstname: text(user.Firstname),
    Lastname: text(user.Lastname),
    Id: text(user.Id),
  };
}

/** true when the record's `Email` is a text that is not empty. */
export function hasEmail(user: UserSession | null): boolean {
  return typeof user?.Email === 'string' && user.Email !== '';
}

/** "(+256) 772123456" */
export function mobileNumber(user: UserSession): string {
  return `(${text(user.CountryCode)}) ${text(user.Phone)}`;
}

const SHOWN = ['code', 'message', 'http_status', 'body'] as const;

/**
 * The failure of an upload as JSON text, for the "Upload Error" alert: only what names the failure (its code,
 * message, HTTP status and the server's refusal), never a header; any of `secrets` (the token) and any
 * "Bearer ..." text in them is masked.
 */
export function uploadErrorText(err: unknown, secrets: string[]): string {
  const mask = (value: string) =>
    secrets
      .filter((secret) => secret.length >= 4)
      .reduce(
        (masked, secret) => masked.split(secret).join('***'),
        value.replace(/Bearer\s+\S+/gi, 'Bearer ***'),
      );
  const shown: Record<string, string | number> = {};
  if (isRecord(err)) {
    for (const key of SHOWN) {
      const value = err[key];
      if (typeof value === 'string') shown[key] = mask(value);
      else if (typeof value === 'number') shown[key] = value;
    }
  }
  if (err instanceof Error && shown['message'] === undefined) shown['message'] = mask(err.message);
  if (Object.keys(shown).length === 0) shown['message'] = 'The upload failed';
  return JSON.stringify(shown);
}

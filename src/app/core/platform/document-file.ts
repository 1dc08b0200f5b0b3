/**
 * The file name a downloaded document is kept under: the server's name, made safe as one path segment, and
 * always with an extension, which the phones' viewers pick the document's kind by.
 */
export function documentFileName(contentDisposition: string | null, contentType: string): string {
  const given = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition ?? '')?.[1] ?? '';
  let name = given;
  try {
    name = decodeURIComponent(given);
  } catch {
    // a stray % keeps the name as sent
  }
  const safe = (name.split(/[\\/]/).pop() ?? '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(0, 100);
  const extension = '.' + (/^[a-z0-9]{1,8}$/.exec(contentType.split('/')[1] ?? '')?.[0] ?? 'bin');
  if (!safe) return 'document' + extension;
  return /\.[A-Za-z0-9]+$/.test(safe) ? safe : safe + extension;
}

/** The media type of a reply's Content-Type, without its parameters. */
export function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() || 'application/octet-stream';
}

/** Base64 of bytes, in slices, so a large document does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

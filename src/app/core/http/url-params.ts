/** The query text of a record: key=value pairs in key order, values URI-encoded, keys as they are. */
export function urlParams(record: Record<string, unknown> | null | undefined): string {
  if (!record) return '';
  return Object.keys(record)
    .map((key) => `${key}=${encodeURIComponent(String(record[key]))}`)
    .join('&');
}

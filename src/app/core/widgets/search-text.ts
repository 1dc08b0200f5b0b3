import { isRecord } from '../http/reply';

/** The text of a search field's change event (Ionic's `detail.value`, else the target's value). */
export function searchText(event: unknown): string {
  const detail = isRecord(event) && isRecord(event['detail']) ? event['detail']['value'] : undefined;
  if (typeof detail === 'string') return detail;
  const target = isRecord(event) ? (event['target'] as { value?: unknown } | null) : null;
  return typeof target?.value === 'string' ? target.value : '';
}

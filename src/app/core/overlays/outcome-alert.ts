import type { JsonRecord } from '../http/reply';
import type { AlertOptions } from './overlays';

/** The header and sub-header a reply gives the alert of its outcome. */
export interface OutcomeTexts {
  title: string;
  subTitle: string;
}

/** `response.title` and `response.subTitle`, each the empty text where it is not text. */
export function outcomeTexts(response: JsonRecord | undefined): OutcomeTexts {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: textOf(response?.['title']), subTitle: textOf(response?.['subTitle']) };
}

/**
 * The alert of a reply's outcome: its title over its sub-title and one "OK", which runs `onOk`. A tap beside
 * it closes it without running `onOk`; with `stays` it stays until "OK" is tapped.
 */
export function outcomeAlert(
  outcome: OutcomeTexts,
  onOk: () => void,
  options: { stays?: boolean } = {},
): AlertOptions {
  return {
    header: outcome.title,
    subHeader: outcome.subTitle,
    ...(options.stays ? { backdropDismiss: false } : {}),
    buttons: [{ text: 'OK', handler: onOk }],
  };
}

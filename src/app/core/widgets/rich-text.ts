/** Elements that could stand over the screen or pass for the app's own messages and controls: their content stays, inline. */
const UNWRAPPED = ['dialog', 'details', 'summary', 'menu', 'label'];
/** Attributes that make markup behave like the app's controls (focus, keyboard shortcuts, roles). */
const DROPPED_ATTRIBUTES = ['role', 'tabindex', 'accesskey', 'open', 'hidden'];

/** The class every link to another site carries: it looks like a link, never like one of the app's buttons. */
export const EXTERNAL_LINK = 'external-link';

/** true for an address on another site than the app's own (mailto: and tel: addresses are no site). */
export function isOtherSite(href: string, ownOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(href, ownOrigins[0]);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !ownOrigins.includes(url.origin);
}

/**
 * Backend rich text, already sanitized, made unable to fake the app: dialogs and similar elements are
 * unwrapped into plain content, role and focus attributes go, and a link loses the classes it came with;
 * a link to another site opens in a new window (the phone's browser, see `AppComponent`) and is marked as
 * such.
 */
export function tameRichText(html: string, ownOrigins: readonly string[]): string {
  if (!/[<]/.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  for (const element of [...root.querySelectorAll(UNWRAPPED.join(','))])
    element.replaceWith(...element.childNodes);
  for (const element of root.querySelectorAll('*'))
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name);
  for (const link of root.querySelectorAll('a')) {
    for (const name of ['class', 'target', 'rel']) link.removeAttribute(name);
    const href = link.getAttribute('href');
    if (href && isOtherSite(href, ownOrigins)) {
      link.setAttribute('class', EXTERNAL_LINK);
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return template.innerHTML;
}

/** A USSD code as the instructions write it: "*165#", "*185*9#". */
const USSD = /\*\d+(?:\*\d+)*#/g;

/**
 * The instructions' HTML with every USSD code outside a link made a `tel:` link, so a tap dials it. Works on
 * text between tags only, so attributes and existing links stay as they are.
 */
export function ussdLinks(html: string): string {
  let inLink = 0;
  return html
    .split(/(<[^>]*>)/)
    .map((part) => {
      if (part.startsWith('<')) {
        if (/^<a[\s>]/i.test(part)) inLink++;
        else if (/^<\/a\s*>/i.test(part)) inLink = Math.max(0, inLink - 1);
        return part;
      }
      if (inLink) return part;
      return part.replace(USSD, (code) => `<a href="tel:${code.replace(/#/g, '%23')}">${code}</a>`);
    })
    .join('');
}

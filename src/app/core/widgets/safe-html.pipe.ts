import { Pipe, type PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { APP_ENVIRONMENT, resolveServer } from '../http/app-environment';
import { tameRichText } from './rich-text';

/**
 * Backend rich text, cleaned by Angular's sanitizer (markup stays, scripts, event handlers and javascript:
 * addresses go), then kept from faking the app (`tameRichText`): no dialogs, links to other sites marked and
 * opened outside the app. Bind the result to [innerHTML], which sanitizes again.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly ownOrigins = ownOriginsOf(inject(APP_ENVIRONMENT, { optional: true })?.server ?? '');

  transform(text: unknown): string {
    if (text === null || text === undefined) return '';
    return tameRichText(this.sanitizer.sanitize(SecurityContext.HTML, String(text)) ?? '', this.ownOrigins);
  }
}

/** The app's own origin and its backend's. */
function ownOriginsOf(server: string): string[] {
  const origins = [location.origin];
  const backend = resolveServer(server, location.origin);
  if (backend) origins.push(new URL(backend).origin);
  return origins;
}

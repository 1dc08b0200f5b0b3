import { Pipe, type PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Backend rich text, cleaned by Angular's sanitizer: markup stays, scripts, event handlers and
 * javascript: addresses go. Bind the result to [innerHTML], which sanitizes again.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(text: unknown): string {
    if (text === null || text === undefined) return '';
    return this.sanitizer.sanitize(SecurityContext.HTML, String(text)) ?? '';
  }
}

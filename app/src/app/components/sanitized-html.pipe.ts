import { Pipe, PipeTransform, inject } from '@angular/core';
import { HtmlSanitizer } from '../core/html-sanitizer.service';

/**
 * `[innerHTML]="text | sanitizedHtml | async"`: markup from the back end goes through DOMPurify
 * before Angular's own sanitizer sees it; nothing shows until it has.
 */
@Pipe({ name: 'sanitizedHtml' })
export class SanitizedHtmlPipe implements PipeTransform {
  private sanitizer = inject(HtmlSanitizer);

  transform(html: unknown): Promise<string> {
    return this.sanitizer.document(html);
  }
}

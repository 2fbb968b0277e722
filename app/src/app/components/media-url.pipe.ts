import { Pipe, PipeTransform } from '@angular/core';
import { mediaUrl } from '../core/media-url';

/** `[src]="empresa.logo | mediaUrl"`: every picture the back end names goes through here. */
@Pipe({ name: 'mediaUrl' })
export class MediaUrlPipe implements PipeTransform {
  transform(address: unknown): string {
    return mediaUrl(address);
  }
}

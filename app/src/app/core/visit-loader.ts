import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { SendOptions } from './api.service';
import { OverlayService } from './overlay.service';

/**
 * The data a page fetches on entry, one visit at a time: under a loading indicator, with the
 * retry block in its place when the request fails, and with replies of a visit already left
 * ignored, since the page may be entered again before they come. One per page, made where the
 * page is (it injects).
 */
export class VisitLoader {
  private overlays = inject(OverlayService);
  private visit = 0;

  /** The last load of this visit failed: the page shows the retry block. */
  failed = false;

  /** The page was left: nothing still on its way from this visit changes it. */
  leave() {
    this.visit++;
    this.failed = false;
  }

  /** A check that stays true while the visit it was taken in lasts. */
  stillHere(): () => boolean {
    const visit = this.visit;
    return () => visit === this.visit;
  }

  load<T>(
    send: (options: SendOptions) => Observable<T> | Promise<Observable<T>>,
    onReply: (dados: T) => unknown,
  ): Promise<void> {
    const here = this.stillHere();
    this.failed = false;
    const onFailure = () => {
      if (here()) this.failed = true;
    };
    return this.overlays.request(
      () => send({ onFailure }),
      (dados) => (here() ? onReply(dados) : undefined),
    );
  }
}

/*
 * Draws a point on a map supplied by MapView and reports the points picked there. An effect waits
 * for the map element and the tiles, starts the map once, and afterwards only moves it when the
 * inputs change. A pick is emitted and not stored: the point moves when the parent passes new
 * coordinates back. A failure is final for this component, which then shows a note in place of the
 * map.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MapView, type ShownMap } from '../platform/map-view';

/**
 * The store's point on a map, when tiles are configured and load; otherwise the coordinates alone,
 * which the form's fields hold anyway.
 */
@Component({
  selector: 'app-store-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <p class="where">{{ 'profile.map.at' | translate: { lat: lat(), lon: lon() } }}</p>
    @if (tiles() && !unavailable()) {
      <div #map class="map" role="region" [attr.aria-label]="'profile.map.label' | translate"></div>
      <small>{{ 'profile.map.hint' | translate }}</small>
    } @else if (tiles()) {
      <p class="note">{{ 'profile.map.unavailable' | translate }}</p>
    }
  `,
  styles: `
    .map {
      height: 280px;
      width: 100%;
      border-radius: 8px;
      overflow: hidden;
      background: var(--mat-sys-surface-container);
    }
    .where {
      margin: 0 0 8px;
      font-variant-numeric: tabular-nums;
    }
    .note {
      margin: 0;
      color: var(--mat-sys-on-surface-variant);
    }
  `,
})
export class StoreMapComponent {
  private readonly view = inject(MapView);
  readonly tiles = input.required<string>();
  readonly lat = input.required<number>();
  readonly lon = input.required<number>();
  readonly picked = output<{ lat: number; lon: number }>();
  readonly unavailable = signal(false);
  /**
   * Undefined while the template's condition leaves the map element out, which also happens after
   * a failure.
   */
  private readonly element = viewChild<ElementRef<HTMLElement>>('map');
  private shown?: ShownMap;
  /**
   * Never set back, so each component starts a map at most once, even if inputs change while the
   * first start is pending.
   */
  private starting = false;
  private gone = false;

  constructor() {
    // All four signals are read up front so that each is a dependency on every run, whichever
    // branch follows.
    effect(() => {
      const element = this.element()?.nativeElement;
      const tiles = this.tiles();
      const lat = this.lat();
      const lon = this.lon();
      // Untracked, so signals read while moving or starting the map do not become further triggers
      // of this effect.
      untracked(() => {
        if (this.shown) this.shown.moveTo(lat, lon);
        else if (element && tiles && !this.starting) void this.start(element, tiles, lat, lon);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      // Covers a start still pending: there is no map to destroy yet, and the flag tells start to
      // discard the one it receives.
      this.gone = true;
      this.shown?.destroy();
    });
  }

  private async start(element: HTMLElement, tiles: string, lat: number, lon: number): Promise<void> {
    this.starting = true;
    try {
      const shown = await this.view.show(element, tiles, lat, lon, {
        failed: () => this.fail(),
        picked: (to, from) => this.picked.emit({ lat: round(to), lon: round(from) }),
      });
      // The component may have been destroyed, or the tiles may have failed, during the wait. The
      // map is then released at once, as nothing else holds it.
      if (this.gone || this.unavailable()) shown.destroy();
      else {
        this.shown = shown;
        // The fields may have changed while the map was loading.
        shown.moveTo(this.lat(), this.lon());
      }
    } catch {
      this.fail();
    }
  }

  /**
   * Reached from the tiles' callback, possibly before shown is set, and from a start that threw;
   * hence the optional call.
   */
  private fail(): void {
    this.shown?.destroy();
    this.shown = undefined;
    this.unavailable.set(true);
  }
}

/** Six decimals: about ten centimetres, more than a shop's door needs. */
function round(degrees: number): number {
  // For example, -23.1234567 is scaled to -23123456.7, rounded to -23123457 and divided back to
  // -23.123457.
  return Math.round(degrees * 1e6) / 1e6;
}

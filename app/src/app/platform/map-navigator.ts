import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './device';
import { openExternal } from './external-url';
import { byPlatform } from './native-platform';

/** Directions to a store in the device's navigation app. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<MapNavigator>(
      () => new NativeMapNavigator(),
      () => new WebMapNavigator(),
    ),
})
export abstract class MapNavigator {
  /** Rejects when nothing could be opened. */
  abstract navigate(lat: number, lon: number, destination: string): Promise<void>;
}

const coordinate = (value: number) => String(Number.isFinite(value) ? value : 0);

/** The phone's maps app: Apple Maps on iOS, the `geo:` handler (Google Maps, OsmAnd...) elsewhere. */
@Injectable()
export class NativeMapNavigator extends MapNavigator {
  private platform = inject(PlatformInfo);

  async navigate(lat: number, lon: number, destination: string) {
    const at = `${coordinate(lat)},${coordinate(lon)}`;
    const url = this.platform.isIos()
      ? `maps://?daddr=${at}&q=${encodeURIComponent(destination)}`
      : `geo:${at}?q=${at}(${encodeURIComponent(destination)})`;
    openExternal(url, 'handler');
  }
}

/** OpenStreetMap's directions to the store, in a new tab; the starting point is the customer's to fill in. */
@Injectable()
export class WebMapNavigator extends MapNavigator {
  async navigate(lat: number, lon: number, _destination: string) {
    const at = `${coordinate(lat)},${coordinate(lon)}`;
    const url = `https://www.openstreetmap.org/directions?route=%3B${encodeURIComponent(at)}#map=17/${coordinate(lat)}/${coordinate(lon)}`;
    if (!openExternal(url, 'tab')) throw new Error('the browser did not open the map');
  }
}

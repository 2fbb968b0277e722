import { MapView, type MapEvents, type ShownMap } from './map-view';

/** The map in page tests: remembers where it points and lets the test fail its tiles. */
export class FakeMapView extends MapView {
  shown: { tiles: string; lat: number; lon: number } | undefined;
  destroyed = false;
  private events?: MapEvents;

  async show(_element: HTMLElement, tiles: string, lat: number, lon: number, events: MapEvents): Promise<ShownMap> {
    this.shown = { tiles, lat, lon };
    this.events = events;
    return {
      moveTo: (to, from) => (this.shown = { tiles, lat: to, lon: from }),
      destroy: () => (this.destroyed = true),
    };
  }

  failTiles(): void {
    this.events?.failed();
  }

  pick(lat: number, lon: number): void {
    this.events?.picked(lat, lon);
  }
}

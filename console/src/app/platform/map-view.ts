/** What a map preview reports back to its page. */
export interface MapEvents {
  /** The tiles could not be loaded (no network, the tile host unreachable or refusing). */
  failed(): void;
  /** A point was chosen on the map. */
  picked(lat: number, lon: number): void;
}

export interface ShownMap {
  /** Centres the map and its marker on the point. */
  moveTo(lat: number, lon: number): void;
  destroy(): void;
}

/** Draws a map of one point into an element, from a tile URL template (`{z}/{x}/{y}`). */
export abstract class MapView {
  /** Rejects when the map's code cannot be loaded. */
  abstract show(element: HTMLElement, tiles: string, lat: number, lon: number, events: MapEvents): Promise<ShownMap>;
}

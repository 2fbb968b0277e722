import { Injectable } from '@angular/core';
import type { Map as LeafletMap } from 'leaflet';
// A file of its own in the build (its address, not its text): the map page alone links it.
import STYLE_SHEET from 'leaflet/dist/leaflet.css' with { loader: 'file' };
import { MapView, type MapEvents, type ShownMap } from './map-view';

function loadStyleSheet(): Promise<void> {
  if (document.querySelector(`link[href="${STYLE_SHEET}"]`)) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLE_SHEET;
    // Without its styles the map is merely plainer: go on either way.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

/** Leaflet, loaded only when a map is first shown. */
@Injectable()
export class LeafletMapView extends MapView {
  async show(element: HTMLElement, tiles: string, lat: number, lon: number, events: MapEvents): Promise<ShownMap> {
    const [loaded] = await Promise.all([import('leaflet'), loadStyleSheet()]);
    // A CommonJS package: its exports arrive as the module's default.
    const L = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
    const map: LeafletMap = L.map(element, { attributionControl: false }).setView([lat, lon], 16);
    L.control.attribution({ prefix: false }).addTo(map);
    let drawn = false;
    let failed = false;
    L.tileLayer(tiles, {
      maxZoom: 19,
      // The tile host's usage policy asks for the page's origin.
      referrerPolicy: 'strict-origin-when-cross-origin',
      attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
    })
      .on('tileload', () => (drawn = true))
      .on('tileerror', () => {
        // One tile may fail on a good network; with none drawn, the map is no use.
        if (!drawn && !failed) {
          failed = true;
          events.failed();
        }
      })
      .addTo(map);
    const marker = L.circleMarker([lat, lon], { radius: 9, color: '#b3261e', weight: 3 }).addTo(map);
    map.on('click', (e) => events.picked(e.latlng.lat, e.latlng.lng));
    return {
      moveTo(to, from) {
        marker.setLatLng([to, from]);
        map.setView([to, from]);
      },
      destroy: () => map.remove(),
    };
  }
}

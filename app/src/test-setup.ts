import '@angular/compiler';
import 'zone.js';
import 'zone.js/testing';

// Ionic's Stencil runtime looks listeners up under zone's symbol names; in jsdom they may be missing.
for (const target of [window, document] as unknown as Record<string, unknown>[]) {
  for (const name of ['addEventListener', 'removeEventListener']) {
    const symbol = `__zone_symbol__${name}`;
    if (typeof target[symbol] !== 'function') target[symbol] = target[name];
  }
}

import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** True in the phone builds, false in a browser; tests set it to get either platform's implementations. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/**
 * The phone's or the browser's implementation of a port, chosen when the port is first injected.
 * Ports that only later pages use are provided this way, from their own files, so that their
 * code comes with those pages rather than with the app's first download.
 */
export function byPlatform<T>(native: () => T, web: () => T): T {
  return inject(NATIVE_PLATFORM) ? native() : web();
}

/**
 * Hands an address to whatever the device has for it. In the phone builds the web view gives
 * every address outside the app (tel:, mailto:, geo:, maps:) to the system, which opens the
 * dialler, the mail app or the maps app; in a browser a web page opens in a new tab and a
 * scheme goes to its registered handler. Resolves false when the browser refused (a pop-up blocker).
 */
export function openExternal(url: string, where: 'tab' | 'handler'): boolean {
  if (where === 'tab') {
    const opened = window.open(url, '_blank');
    // The page opened must not reach back into the app.
    if (opened) opened.opener = null;
    return opened !== null;
  }
  window.open(url, '_self');
  return true;
}

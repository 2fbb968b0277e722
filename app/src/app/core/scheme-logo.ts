import shippedLogo from './shipped-logo.svg';
import { mediaUrl } from './media-url';

/**
 * The scheme's logo as the app ships it, inlined in the code, and the back-end address of the
 * same picture, so the login draws it at once instead of after a `getLogo` round trip and a
 * download. The back end's answer still decides: another address replaces it and is kept.
 */
export const SHIPPED_LOGO = { address: '/media/logo.svg', source: shippedLogo } as const;

/** What an image shows for a logo address the back end names; "" for none or an unusable one. */
export function logoSource(address: string): string {
  return address === SHIPPED_LOGO.address ? SHIPPED_LOGO.source : mediaUrl(address);
}

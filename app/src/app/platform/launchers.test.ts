import { afterEach, describe, expect, it, vi } from 'vitest';
import { telUrl } from './dialler';
import { mailtoUrl } from './email-composer';
import { WebMapNavigator } from './map-navigator';

describe('addresses handed to the device', () => {
  it.each<[string, string]>([
    ['551133334444', 'tel:551133334444'],
    ['55113333 444455-6', 'tel:551133334444556'],
    ['+55 (11) 3333-4444', 'tel:+551133334444'],
  ])('the number %j is dialled as %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it.each<[string, string]>([
    ['contato@aurora.example', 'mailto:contato@aurora.example?subject=Contato%20-%20Loyalty%20program'],
    // An address cannot smuggle in fields of its own.
    ['a@b.example?bcc=x@y.example', 'mailto:a@b.example?subject=Contato%20-%20Loyalty%20program'],
  ])('a message to %j opens %s', (to, url) => {
    expect(mailtoUrl({ to, subject: 'Contato - Loyalty program', isHtml: true })).toBe(url);
  });

  describe('directions in a browser', () => {
    afterEach(() => vi.restoreAllMocks());

    it("open OpenStreetMap's directions to the store in a new tab, cut off from the app", async () => {
      const tab = { opener: window as unknown };
      const open = vi.spyOn(window, 'open').mockReturnValue(tab as Window);
      await new WebMapNavigator().navigate(-23.5, -46.6, 'Café');
      expect(open).toHaveBeenCalledWith(
        'https://www.openstreetmap.org/directions?route=%3B-23.5%2C-46.6#map=17/-23.5/-46.6',
        '_blank',
      );
      expect(tab.opener).toBeNull();
    });

    it('fail when the browser blocks the tab', async () => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(new WebMapNavigator().navigate(1, 2, 'x')).rejects.toThrow();
    });
  });
});

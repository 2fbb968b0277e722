/*
 * Sends options through the app's alert, toast and loading controllers and inspects what they pass
 * on to Ionic. The providers under test answer for Ionic's own controller classes, so the tests
 * ask for those and get the subclasses. A spy on the shared base create records the options
 * instead of opening an overlay, and the same tests run for each controller.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicSafeString, LoadingController, ToastController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XSS_PAYLOADS, activeMarkup, shownText } from '../../testing/xss-payloads';
import { escapeHtml } from './escape-html';
import { HtmlSanitizer } from './html-sanitizer.service';
import { safeOverlayProviders } from './safe-overlays';

type Controller = { create(opts?: object): Promise<unknown> };

describe('overlay controllers', () => {
  /** The options each controller finally hands to Ionic. */
  let handed: Record<string, unknown>[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: safeOverlayProviders });
    handed = [];
    // The three share Ionic's base controller; catching its create keeps real overlays out of jsdom.
    const base = Object.getPrototypeOf(AlertController.prototype) as Controller;
    // The subclasses reach this method through super.create, so one spy on the base prototype
    // catches all three after their own step has run.
    vi.spyOn(base, 'create').mockImplementation(async (opts?: object) => {
      handed.push(opts as Record<string, unknown>);
      return opts;
    });
  });
  // The spied prototype is shared by the whole test file and outlives the injector, so it has to
  // be put back.
  afterEach(() => vi.restoreAllMocks());

  const controllers: [string, Type<unknown>][] = [
    ['alerts', AlertController],
    ['toasts', ToastController],
    ['loading indicators', LoadingController],
  ];

  async function hand(ctrl: Type<unknown>, opts: object) {
    // The message is processed asynchronously before the base create is called, so the newest
    // entry is there only after this await.
    await (TestBed.inject(ctrl) as Controller).create(opts);
    return handed[handed.length - 1];
  }

  // The wrapper is checked as well as the text, since Ionic is meant to receive the markup in that
  // form and not as a plain string.
  const messageOf = (opts: Record<string, unknown>) => {
    expect(opts['message']).toBeInstanceOf(IonicSafeString);
    return (opts['message'] as IonicSafeString).value;
  };

  describe.each(controllers)('%s', (_name, ctrl) => {
    it.each(XSS_PAYLOADS)('a message holding %s reaches the page with nothing active', async (_kind, payload) => {
      const opts = await hand(ctrl, { header: payload, message: `Olá ${payload}` });
      expect(activeMarkup(messageOf(opts))).toEqual([]);
      expect(shownText(messageOf(opts))).toContain('Olá');
      // Ionic shows headers as text: they are left as they are.
      expect(opts['header']).toBe(payload);
    });

    it('keeps bold and line breaks, and an escaped text reads as it was written', async () => {
      const formatted = '<b>Atenção!</b><br>Ao sair você perde seus pontos.';
      // The comparison is with the exact string, so even a harmless rewriting of this markup would
      // fail the test.
      expect(messageOf(await hand(ctrl, { message: formatted }))).toBe(formatted);
      const plain = 'Café & pão <b>grátis</b> "hoje"';
      expect(shownText(messageOf(await hand(ctrl, { message: escapeHtml(plain) })))).toBe(plain);
    });

    it('cleans markup a caller marked as safe, and leaves options without a message alone', async () => {
      const marked = await hand(ctrl, { message: new IonicSafeString('<img src=x onerror="window.__xss=1">ok') });
      expect(activeMarkup(messageOf(marked))).toEqual([]);
      // With no message the options pass through unchanged, and no message key is added to them.
      expect(await hand(ctrl, { duration: 10 })).toEqual({ duration: 10 });
    });

    it("shows a message as text when the sanitizer's code cannot be fetched", async () => {
      // A null from load stands for code that could not be fetched. The whole payload, its bold
      // tags included, must then read as literal text.
      vi.spyOn(TestBed.inject(HtmlSanitizer), 'load').mockResolvedValue(null);
      const payload = '<b>Oi</b><img src=x onerror="window.__xss=1">';
      const message = messageOf(await hand(ctrl, { message: payload }));
      expect(activeMarkup(message)).toEqual([]);
      expect(shownText(message)).toBe(payload);
    });
  });
});

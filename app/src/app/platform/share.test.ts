import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeActionSheetController, FakeToastController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { WebShareSheet } from './share';

const CONTEUDO = { message: 'Conheça a Padaria', subject: 'Loyalty program', image: 'https://x/l.png', url: 'https://example.com/a?b=1' };

describe('WebShareSheet', () => {
  let sheets: FakeActionSheetController;
  let toasts: FakeToastController;
  let links: string[];
  let share: WebShareSheet;
  const nav = navigator as unknown as Record<string, unknown>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('en');
    sheets = TestBed.inject(ActionSheetController) as unknown as FakeActionSheetController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    links = [];
    share = TestBed.runInInjectionContext(() => new WebShareSheet());
    (share as unknown as { abrirLink: (h: string) => void }).abrirLink = (h) => links.push(h);
  });

  afterEach(() => {
    delete nav['share'];
    delete nav['clipboard'];
  });

  /** Starts sharing and waits until our own sheet is on screen. */
  async function folha() {
    const feito = share.share(CONTEUDO);
    // The sheet's code is fetched on first use.
    await vi.waitFor(() => expect(sheets.open()).toHaveLength(1));
    const [aberta] = sheets.open();
    return { aberta, feito };
  }

  it("uses the browser's sheet where there is one", async () => {
    const nativo = vi.fn(async () => undefined);
    nav['share'] = nativo;
    await share.share(CONTEUDO);
    expect(nativo).toHaveBeenCalledWith({ title: 'Loyalty program', text: 'Conheça a Padaria', url: 'https://example.com/a?b=1' });
    expect(sheets.created).toHaveLength(0);
  });

  it.each<[string, number]>([
    ['AbortError', 0],
    ['NotAllowedError', 1],
  ])("the browser's sheet failing with %s opens %i sheets of ours", async (name, n) => {
    nav['share'] = vi.fn(async () => {
      throw Object.assign(new Error(name), { name });
    });
    const feito = share.share(CONTEUDO);
    if (n) await vi.waitFor(() => expect(sheets.created).toHaveLength(n));
    await settle(10);
    expect(sheets.created).toHaveLength(n);
    await sheets.open()[0]?.dismiss();
    await feito;
  });

  it('without one, offers copy, e-mail, WhatsApp and SMS, each carrying message and link', async () => {
    const { aberta, feito } = await folha();
    expect(aberta.options.header).toBe('Share');
    expect(aberta.options.buttons.map((b: { text: string }) => b.text)).toEqual([
      'Copy link',
      'E-mail',
      'WhatsApp',
      'Text message',
      'Cancel',
    ]);
    const texto = encodeURIComponent('Conheça a Padaria https://example.com/a?b=1');
    await aberta.tap('E-mail');
    await aberta.tap('WhatsApp');
    await aberta.tap('Text message');
    expect(links).toEqual([
      `mailto:?subject=Loyalty%20program&body=${texto}`,
      `https://wa.me/?text=${texto}`,
      `sms:?&body=${texto}`,
    ]);
    await feito;
  });

  it('copy puts the link on the clipboard and says so; without a clipboard it shows the link', async () => {
    const writeText = vi.fn(async () => undefined);
    nav['clipboard'] = { writeText };
    let { aberta } = await folha();
    await aberta.tap('Copy link');
    await settle();
    expect(writeText).toHaveBeenCalledWith('https://example.com/a?b=1');
    expect(toasts.created.map((t) => t.options.message)).toEqual(['Link copied.']);

    writeText.mockRejectedValueOnce(new Error('denied'));
    ({ aberta } = await folha());
    await aberta.tap('Copy link');
    await settle();
    expect(toasts.created[1].options.message).toBe('https://example.com/a?b=1');
  });
});

import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeActionSheetController, FakeToastController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { WebShareSheet } from './share';

const CONTENT = {
  message: 'Conheça a Padaria',
  subject: 'Loyalty program',
  image: 'https://x/l.png',
  url: 'https://example.com/a?b=1',
};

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
    (share as unknown as { openLink: (h: string) => void }).openLink = (h) => links.push(h);
  });

  afterEach(() => {
    delete nav['share'];
    delete nav['clipboard'];
  });

  /** Starts sharing and waits until our own sheet is on screen. */
  async function ownSheet() {
    const done = share.share(CONTENT);
    // The sheet's code is fetched on first use.
    await vi.waitFor(() => expect(sheets.open()).toHaveLength(1));
    const [opened] = sheets.open();
    return { opened, done };
  }

  it("uses the browser's sheet where there is one", async () => {
    const native = vi.fn(async () => undefined);
    nav['share'] = native;
    await share.share(CONTENT);
    expect(native).toHaveBeenCalledWith({
      title: 'Loyalty program',
      text: 'Conheça a Padaria',
      url: 'https://example.com/a?b=1',
    });
    expect(sheets.created).toHaveLength(0);
  });

  it.each<[string, number]>([
    ['AbortError', 0],
    ['NotAllowedError', 1],
  ])("the browser's sheet failing with %s opens %i sheets of ours", async (name, n) => {
    nav['share'] = vi.fn(async () => {
      throw Object.assign(new Error(name), { name });
    });
    const done = share.share(CONTENT);
    if (n) await vi.waitFor(() => expect(sheets.created).toHaveLength(n));
    await settle(10);
    expect(sheets.created).toHaveLength(n);
    await sheets.open()[0]?.dismiss();
    await done;
  });

  it('without one, offers copy, e-mail, WhatsApp and SMS, each carrying message and link', async () => {
    const { opened, done } = await ownSheet();
    expect(opened.options.header).toBe('Share');
    expect(opened.options.buttons.map((b: { text: string }) => b.text)).toEqual([
      'Copy link',
      'E-mail',
      'WhatsApp',
      'Text message',
      'Cancel',
    ]);
    const text = encodeURIComponent('Conheça a Padaria https://example.com/a?b=1');
    await opened.tap('E-mail');
    await opened.tap('WhatsApp');
    await opened.tap('Text message');
    expect(links).toEqual([
      `mailto:?subject=Loyalty%20program&body=${text}`,
      `https://wa.me/?text=${text}`,
      `sms:?&body=${text}`,
    ]);
    await done;
  });

  it('copy puts the link on the clipboard and says so; without a clipboard it shows the link', async () => {
    const writeText = vi.fn(async () => undefined);
    nav['clipboard'] = { writeText };
    let { opened } = await ownSheet();
    await opened.tap('Copy link');
    await settle();
    expect(writeText).toHaveBeenCalledWith('https://example.com/a?b=1');
    expect(toasts.created.map((t) => t.options.message)).toEqual(['Link copied.']);

    writeText.mockRejectedValueOnce(new Error('denied'));
    ({ opened } = await ownSheet());
    await opened.tap('Copy link');
    await settle();
    expect(toasts.created[1].options.message).toBe('https://example.com/a?b=1');
  });
  it('downloads a file under its name, with its bytes', async () => {
    const blobs: Blob[] = [];
    const clicked: { name: string; href: string }[] = [];
    const url = URL as unknown as Record<string, unknown>;
    url['createObjectURL'] = (blob: Blob) => (blobs.push(blob), 'blob:archive');
    url['revokeObjectURL'] = () => undefined;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    try {
      await share.shareFile({ name: 'data.zip', base64: btoa('PK\u0003\u0004'), mimeType: 'application/zip' });
    } finally {
      click.mockRestore();
      delete url['createObjectURL'];
      delete url['revokeObjectURL'];
    }
    expect(clicked).toEqual([{ name: 'data.zip', href: 'blob:archive' }]);
    expect(blobs[0]!.type).toBe('application/zip');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

/*
 * Drives the overlay service against fake Ionic controllers that keep the options of what was
 * created and tell what is still open. The injector is set up anew before each test with English
 * as the fallback language, so the coded loading text reads "Loading". The request tests hold the
 * reply back by hand, which lets them look at the indicator while the request is out and again
 * once the reply has been given.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlertController, FakeLoadingController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import type { Reply } from './api.service';
import { LoadingText, OverlayService } from './overlay.service';

describe('OverlayService', () => {
  let overlays: OverlayService;
  let loading: FakeLoadingController;
  let alerts: FakeAlertController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('en');
    overlays = TestBed.inject(OverlayService);
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  });

  it.each<[LoadingText | undefined, string]>([
    [undefined, 'Loading...'],
    ['codedWithoutDots', 'Loading'],
    ['fixed', 'Carregando...'],
  ])('a loading indicator with the text %s reads %j and is shown at once', async (text, message) => {
    // With undefined the parameter's default applies, the coded text plus "...". The fixed text
    // skips the message table, so it stays Portuguese although English is in force.
    const indicator = await overlays.loading(text);
    expect(loading.open()).toEqual([indicator]);
    expect(loading.created[0].options).toEqual({ message });
  });

  it.each<[boolean | undefined, boolean]>([
    [undefined, false],
    [true, true],
  ])('an alert given backdropDismiss %s closes on a tap outside: %s', async (given, closes) => {
    // The key is left out rather than passed as undefined: the service spreads the caller's
    // options over its own default, so an undefined value would replace the false expected here.
    await overlays.alert({ header: 'h', buttons: ['OK'], ...(given === undefined ? {} : { backdropDismiss: given }) });
    expect(alerts.open()).toHaveLength(1);
    expect(alerts.created[0].options.backdropDismiss).toBe(closes);
  });

  /** A reply the test gives when it chooses. */
  function pending<T>() {
    // A promise runs its executor at once, so the resolver is assigned before the object below
    // reads it.
    let settleReply!: (reply: Reply<T>) => void;
    const promise = new Promise<Reply<T>>((resolve) => (settleReply = resolve));
    return { promise, settle: settleReply };
  }

  it('a request goes out under the indicator, and its reply is handled once the indicator has closed', async () => {
    const reply = pending<number>();
    const seen: string[] = [];
    const done = overlays.request(
      () => {
        seen.push(`sent, ${loading.open().length} indicator open`);
        return reply.promise;
      },
      (n) => seen.push(`reply ${n}, ${loading.open().length} indicators open`),
    );
    // The request is sent only after the indicator has been presented, so without this wait
    // nothing would have been seen yet.
    await settle();
    expect(seen).toEqual(['sent, 1 indicator open']);
    reply.settle({ ok: true, dados: 3 });
    expect(await done).toEqual({ ok: true, dados: 3 });
    expect(seen).toEqual(['sent, 1 indicator open', 'reply 3, 0 indicators open']);
  });

  it('a request that fails never reaches its reply handler, and its indicator closes', async () => {
    const reply = pending<number>();
    let handled = false;
    const done = overlays.request(
      () => reply.promise,
      () => (handled = true),
    );
    await settle();
    expect(loading.open()).toHaveLength(1);
    reply.settle({ ok: false, failure: 'connection' });
    expect(await done).toEqual({ ok: false, failure: 'connection' });
    // The indicator is dismissed for either outcome, but the handler runs only for a reply whose
    // ok is true.
    expect(handled).toBe(false);
    expect(loading.open()).toHaveLength(0);
  });
});

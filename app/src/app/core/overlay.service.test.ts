import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAlertController, FakeLoadingController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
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
    const indicator = await overlays.loading(text);
    expect(loading.open()).toEqual([indicator]);
    expect(loading.created[0].options).toEqual({ message });
  });

  it.each<[boolean | undefined, boolean]>([
    [undefined, false],
    [true, true],
  ])('an alert given backdropDismiss %s closes on a tap outside: %s', async (given, closes) => {
    await overlays.alert({ header: 'h', buttons: ['OK'], ...(given === undefined ? {} : { backdropDismiss: given }) });
    expect(alerts.open()).toHaveLength(1);
    expect(alerts.created[0].options.backdropDismiss).toBe(closes);
  });

  it('a request goes out under the indicator, and its reply is handled once the indicator has closed', async () => {
    const reply = new Subject<number>();
    const seen: string[] = [];
    await overlays.request(
      () => {
        seen.push(`sent, ${loading.open().length} indicator open`);
        return reply;
      },
      (n) => seen.push(`reply ${n}, ${loading.open().length} indicators open`),
    );
    expect(seen).toEqual(['sent, 1 indicator open']);
    reply.next(3);
    await settle();
    expect(seen).toEqual(['sent, 1 indicator open', 'reply 3, 0 indicators open']);
  });

  it('a request that fails never reaches its reply handler', async () => {
    const reply = new Subject<number>();
    let handled = false;
    await overlays.request(
      () => reply,
      () => (handled = true),
    );
    reply.complete();
    await settle();
    expect(handled).toBe(false);
    expect(loading.open()).toHaveLength(0);
  });
});

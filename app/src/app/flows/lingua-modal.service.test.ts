/*
 * Checks what closing the language modal leaves behind when no language was picked in it. Each
 * test fakes the browser's locale, opens the modal through the service and dismisses it, which
 * runs the service's `onDidDismiss` handler. That handler applies the device's language only if no
 * fallback language is set. The results are read from the translator, the coded messages, the
 * store and the fake back end.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeModalController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { MsgService } from '../core/msg.service';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { LinguaModalService } from './lingua-modal.service';

describe('LinguaModalService', () => {
  let modal: FakeModalController;
  let store: FakeKeyValueStore;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    modal = TestBed.inject(ModalController) as unknown as FakeModalController;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    translate = TestBed.inject(TranslateService);
  });

  afterEach(() => vi.restoreAllMocks());

  // Rows hold the locale, the expected language and the text of `ERRO_DADOS` in it. A locale
  // outside the three languages, such as `fr-FR`, ends in `pt`.
  it.each([
    ['en-US', 'en', 'Please fill in the information.'],
    ['es-AR', 'es', 'Por favor, rellene los datos.'],
    ['pt-BR', 'pt', 'Por favor preencha os dados.'],
    ['fr-FR', 'pt', 'Por favor preencha os dados.'],
    ['', 'pt', 'Por favor preencha os dados.'],
  ])(
    'closed without a choice on a phone in %j: %s holds for texts and coded messages, and is stored',
    async (locale, lng, message) => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
      await TestBed.inject(LinguaModalService).open();
      await modal.dismiss();
      // `apply` starts the store write without awaiting it, so the write needs time to land before
      // the snapshot is read.
      await settle();
      expect([translate.getFallbackLang(), translate.getCurrentLang()]).toEqual([lng, lng]);
      expect(TestBed.inject(MsgService).getMsg('ERRO_DADOS')).toBe(message);
      expect(store.snapshot()).toEqual({ lng });
    },
  );

  it('a logged-in customer closing it tells the back end the language put in force', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-ES');
    // The modal passes no customer id to `apply`, which therefore reads this one; for an id of 0
    // it would send nothing.
    store.seed({ id_cliente: 9 });
    await TestBed.inject(LinguaModalService).open();
    await modal.dismiss();
    await settle();
    expect((TestBed.inject(ApiService) as unknown as FakeApiService).last('changeLanguage').fields).toEqual({
      id: 9,
      lng2: 'es',
    });
  });

  it('a language chosen before it closed stays', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    await TestBed.inject(LinguaModalService).open();
    // A fallback language alone makes the dismiss handler skip `apply`, which is why the store is
    // still empty at the end.
    translate.setFallbackLang('es');
    await modal.dismiss();
    await settle();
    expect(translate.getFallbackLang()).toBe('es');
    expect(store.snapshot()).toEqual({});
  });
});

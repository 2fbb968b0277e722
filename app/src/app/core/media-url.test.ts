/*
 * Checks how picture addresses sent by the back end become addresses the app may show. The first
 * tables call backEndBase and mediaUrl directly with an explicit API address. The later tests go
 * through the pages, the company row and the share sheet: they set the API address in the shared
 * environment, put a picture address into the state or the reply, and look at what comes out. Each
 * of those places is tried with a path of the back end, which must be resolved, and with a script
 * address, which must be dropped.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../environments/environment';
import { FakeApiService } from '../../testing/api.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { BoasVindasPageModule } from '../boas-vindas/boas-vindas.module';
import { BoasVindasPage } from '../boas-vindas/boas-vindas.page';
import { EmpresaRowComponent } from '../components/empresa-row/empresa-row.component';
import type { Empresa, Premio, ReplyOf } from '@loyalty/contract';
import { EmpresaPageModule } from '../empresa/empresa.module';
import { EmpresaPage } from '../empresa/empresa.page';
import { LoginPageModule } from '../login/login.module';
import { LoginPage } from '../login/login.page';
import { ShareSheet } from '../platform/share';
import { FakeShareSheet } from '../platform/share.fake';
import { PremioPageModule } from '../premio/premio.module';
import { PremioPage } from '../premio/premio.page';
import { TabsPage } from '../tabs/tabs.page';
import { ApiService } from './api.service';
import { RequestState } from './request-state';
import { backEndBase, mediaUrl } from './media-url';

describe('picture addresses from the back end', () => {
  // Trailing slashes go first, then the last segment: "/fidelidade/api" leaves "/fidelidade". The
  // last row has no path, and its host is matched apart from the path, so it is not cut off as if
  // it were a segment.
  it.each([
    ['/api', ''],
    ['https://loyalty.example/api', 'https://loyalty.example'],
    ['https://loyalty.example/api/', 'https://loyalty.example'],
    ['https://host.example/fidelidade/api', 'https://host.example/fidelidade'],
    ['http://192.168.0.5:8100/api', 'http://192.168.0.5:8100'],
    ['https://loyalty.example', 'https://loyalty.example'],
  ])('the back end behind the actions at %s is published at %j', (apiUrl, base) => {
    expect(backEndBase(apiUrl)).toBe(base);
  });

  // A phone build has a full API address, so its base is a host; the web build's "/api" has the
  // base "", which leaves paths as they are.
  const phone = 'https://loyalty.example/api';
  // Plain http, the one case in which an http picture may pass, and then only below this same
  // base.
  const devPhone = 'http://192.168.0.5:8100/api';
  // The rows follow the rules of mediaUrl: paths of the back end, full addresses under its base,
  // https and inline images pass, the rest becomes "". The backslash row reads
  // "/\evil.example/p.png" once the string is unescaped; browsers treat that backslash as a slash,
  // which would make it the address of another host. The padded row shows that the text is trimmed
  // before it is judged.
  it.each<[string, unknown, string, string]>([
    ['a path of the back end, web build', '/media/logo.svg', '/api', '/media/logo.svg'],
    ['a path of the back end, phone build', '/media/logo.svg', phone, 'https://loyalty.example/media/logo.svg'],
    ['a path on a development back end', '/media/a.png', devPhone, 'http://192.168.0.5:8100/media/a.png'],
    [
      'a full address on a development back end',
      'http://192.168.0.5:8100/media/a.png',
      devPhone,
      'http://192.168.0.5:8100/media/a.png',
    ],
    ['an https picture elsewhere', 'https://cdn.example/p.png', phone, 'https://cdn.example/p.png'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', phone, 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)', phone, ''],
    ['a script address in capitals, padded', '  JavaScript:alert(1)', phone, ''],
    ['an inline document', 'data:text/html,<script>alert(1)</script>', phone, ''],
    ['plain http elsewhere', 'http://tracker.example/p.png', phone, ''],
    ['a protocol-relative address', '//evil.example/p.png', phone, ''],
    ['a backslash trick', '/\\evil.example/p.png', phone, ''],
    ['a relative address', 'media/logo.svg', phone, ''],
    ['no address', null, phone, ''],
    ['not a text', 42, phone, ''],
  ])('%s: %j → %j', (_case, address, apiUrl, shown) => {
    expect(mediaUrl(address, apiUrl)).toBe(shown);
  });

  describe('every back-end picture a page shows', () => {
    const saved = environment.apiUrl;
    // mediaUrl reads environment.apiUrl as its default argument on each call, so a change here
    // reaches calls that name no API address. The object is shared, so the saved value must be put
    // back after each test.
    beforeEach(() => {
      environment.apiUrl = phone;
    });
    afterEach(() => {
      environment.apiUrl = saved;
    });

    /** The addresses of the pictures on screen, leaving out the app's own. */
    const pictures = (el: HTMLElement) =>
      new Set(
        [...el.querySelectorAll('img')]
          .map((img) => img.getAttribute('src'))
          .filter((src) => !src?.startsWith('assets/')),
      );

    // Called inside each test rather than in beforeEach, because the module to import differs from
    // case to case.
    function setup(imports: Type<unknown>[] = []) {
      TestBed.configureTestingModule({ imports, providers: [...fakeProviders(), provideRouter([])] });
      TestBed.inject(TranslateService).setFallbackLang('en');
    }

    // The row takes its company as an input, so a small host is needed to bind one and to change
    // it later.
    @Component({ template: `<app-empresa-row [empresa]="empresa"></app-empresa-row>`, imports: [EmpresaRowComponent] })
    class RowHost {
      empresa: Empresa = { id: 4, nome: 'Sol', logo: '', titulo_listagem: 'Sol', texto_listagem: '' };
    }

    /** The logo as the back end's `getLogo` / `getLogo2` reply would set it. */
    const logoSent = (page: Record<string, unknown>, imagem: string) =>
      (page['logoRequest'] as RequestState<{ config: { imagem: string }; facebook: boolean; apple: boolean }>).set({
        config: { imagem },
        facebook: false,
        apple: false,
      });

    const premio = (imagem: string) => ({ premio: 'Bolo', imagem, descricao: '', id_premio: 1 }) as Premio;
    /** The card as the back end's `getConfig` reply would set it. */
    const cardSent = (page: Record<string, unknown>, card: Partial<ReplyOf<'getConfig'>>) =>
      (page['card'] as RequestState<ReplyOf<'getConfig'>>).set({ premios: [], ...card } as ReplyOf<'getConfig'>);
    // Each case gives the module to import, the component to create and a function that puts an
    // address into its state. The component is handled as a plain record, so renaming logoRequest,
    // card or detail fails here at run time, not at compile time. The two card cases differ in
    // cliente: false shows the invitation, true the card with its prizes.
    it.each<[string, unknown, Type<unknown>, (page: Record<string, unknown>, src: string) => void]>([
      [
        'a company row',
        EmpresaRowComponent,
        RowHost,
        (p, src) => (p['empresa'] = { ...(p['empresa'] as Empresa), logo: src }),
      ],
      ['the login logo', LoginPageModule, LoginPage, (p, src) => logoSent(p, src)],
      ['the welcome logo', BoasVindasPageModule, BoasVindasPage, (p, src) => logoSent(p, src)],
      ['the card invitation', EmpresaPageModule, EmpresaPage, (p, src) => cardSent(p, { cliente: false, imagem: src })],
      [
        'the card and its prizes',
        EmpresaPageModule,
        EmpresaPage,
        (p, src) => cardSent(p, { cliente: true, aviso: false, imagem: src, premios: [premio(src)] }),
      ],
      [
        'the prize page',
        PremioPageModule,
        PremioPage,
        (p, src) =>
          (p['detail'] as RequestState<ReplyOf<'getPremio'>>).set({ premio: premio(src) } as ReplyOf<'getPremio'>),
      ],
    ])('%s', async (_case, module, page, show) => {
      setup([module as Type<unknown>]);
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      await settle();
      // The state is set after the opening has settled, and needs another detectChanges before the
      // pictures show it.
      show(fixture.componentInstance as Record<string, unknown>, '/media/foto.svg');
      fixture.detectChanges();
      // The set merges equal addresses, so the card and its prize count as one. A picture that
      // skipped the resolving would add a second entry and fail the comparison.
      expect(pictures(fixture.nativeElement)).toEqual(new Set(['https://loyalty.example/media/foto.svg']));

      show(fixture.componentInstance as Record<string, unknown>, 'javascript:alert(1)');
      fixture.detectChanges();
      // A refused picture keeps its element with an empty src. One without any src would add null
      // to the set and fail.
      expect(pictures(fixture.nativeElement)).toEqual(new Set(['']));
    });

    it("the share sheet's picture", async () => {
      setup();
      // Created directly in an injection context, without drawing its template, since only
      // shareApp is called.
      const tabs = TestBed.runInInjectionContext(() => new TabsPage());
      const api = TestBed.inject(ApiService) as unknown as FakeApiService;
      const sheet = TestBed.inject(ShareSheet) as FakeShareSheet;
      for (const image of ['/media/sol.svg', 'javascript:alert(1)']) {
        // The promise is kept and awaited only after the reply: the reply comes from this test, so
        // awaiting it here would never end.
        const shared = tabs.shareApp();
        await settle();
        api.last('share').reply({ message: 'Venha', image, url: 'https://loyalty.example/' });
        await shared;
      }
      // For the share sheet a refused picture becomes null, not "", and the sharing itself still
      // takes place.
      expect(sheet.shared.map((c) => c.image)).toEqual(['https://loyalty.example/media/sol.svg', null]);
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { AppVersion } from '../platform/app-version';
import { FakeAppVersion } from '../platform/app-version.fake';
import { ApiService } from '../core/api.service';
import { SobrePage, webAddress } from './sobre.page';

describe('SobrePage', () => {
  let page: SobrePage;
  let api: FakeApiService;
  let version: FakeAppVersion;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    version = TestBed.inject(AppVersion) as FakeAppVersion;
    page = TestBed.runInInjectionContext(() => new SobrePage());
  });

  it('shows 0 and no links until each answer arrives; each fills its own part', async () => {
    page.ngOnInit();
    expect([page.version, page.link(), page.link_politica()]).toEqual([0, '', '']);
    expect(api.last('getSobreApp').fields).toEqual({});
    api
      .last('getSobreApp')
      .reply({ link: 'https://loyalty.example', link_politica: 'https://loyalty.example/privacidade' });
    await settle();
    expect([page.version, page.link(), page.link_politica()]).toEqual([
      0,
      'https://loyalty.example',
      'https://loyalty.example/privacidade',
    ]);
    version.reply('1.4.2');
    await settle();
    expect(page.version).toBe('1.4.2');
    expect(version.asks).toBe(1);
  });

  it.each([
    ['https://loyalty.example/x', 'https://loyalty.example/x'],
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,hi', ''],
    [undefined, ''],
  ])('the address %j is shown as %j', (address, shown) => {
    expect(webAddress(address)).toBe(shown);
  });

  it('the back arrow goes back', () => {
    page.voltar();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual(['back']);
  });
});

import { ScanBannerComponent } from './scan-header.component';
import { ScanHeaderComponent } from './scan-header.component';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';

@Component({
  template: `
    <app-scan-header [camera]="camera" (back)="backs = backs + 1"></app-scan-header>
    <app-scan-banner [camera]="camera" icon="cash"><span class="valor">25</span></app-scan-banner>
  `,
  imports: [ScanHeaderComponent, ScanBannerComponent],
})
class ScanPageHost {
  camera: 0 | 1 = 0;
  backs = 0;
}

describe('ScanHeaderComponent and ScanBannerComponent', () => {
  it.each<[0 | 1, boolean]>([
    [0, false],
    [1, true],
  ])('with camera %s the scan title and the banner show: %s; the arrow always goes back', (camera, shown) => {
    // Without IonicModule.forRoot the Ionic elements stay plain elements: only our templates are under test.
    TestBed.configureTestingModule({ imports: [ScanPageHost], providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(ScanPageHost);
    fixture.componentInstance.camera = camera;
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const title = el.querySelector('ion-header.qr-scanner-visivel ion-title');
    expect(title?.textContent?.trim()).toBe(shown ? 'QRCODE' : undefined);
    const banner = el.querySelector('.show_cameraView.qr-scanner-visivel');
    expect(banner !== null).toBe(shown);
    const icon = banner?.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null | undefined;
    if (banner) expect([icon?.name, banner.textContent?.trim()]).toEqual(['cash', '25']);
    (el.querySelector('ion-button.voltar') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);
  });
});

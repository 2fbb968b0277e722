import { Component, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppVersion } from '../platform/app-version';
import { AccountApi } from '../clients/account-api';
import { RequestState } from '../core/request-state';

/** Only web addresses are opened; anything else the back end sent shows no link. */
export function webAddress(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return /^https?:\/\//i.test(text) ? text : '';
}

@Component({
  selector: 'app-sobre',
  templateUrl: './sobre.page.html',
  styleUrls: ['./sobre.page.scss'],
  standalone: false,
})
export class SobrePage implements OnInit, OnDestroy {
  private account = inject(AccountApi);
  private appVersion = inject(AppVersion);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  version: string | number = 0;
  private readonly about = new RequestState<ReplyOf<'getSobreApp'>>();
  readonly link = computed(() => webAddress(this.about.value()?.link));
  readonly link_politica = computed(() => webAddress(this.about.value()?.link_politica));
  readonly makerName = environment.makerName;
  readonly makerUrl = webAddress(environment.makerUrl);

  /** Loaded once, when the page is created; entering it again loads nothing. */
  ngOnInit() {
    this.version = 0;
    this.appVersion.version().then(
      (v) => (this.version = v),
      (e) => console.warn('App version not available', (e as Error)?.message ?? e),
    );
    void this.about.load(() => this.account.getSobreApp({}));
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
  }

  ngOnDestroy() {
    this.backButton?.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }
}

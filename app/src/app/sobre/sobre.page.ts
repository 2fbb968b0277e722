import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppVersion } from '../platform/app-version';
import { AccountApi } from '../clients/account-api';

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
  link = '';
  link_politica = '';
  readonly makerName = environment.makerName;
  readonly makerUrl = webAddress(environment.makerUrl);

  /** Loaded once, when the page is created; entering it again loads nothing. */
  ngOnInit() {
    this.version = 0;
    this.appVersion.version().then(
      (v) => (this.version = v),
      (e) => console.warn('App version not available', (e as Error)?.message ?? e),
    );
    this.account.getSobreApp({}).subscribe((dados) => {
      this.link = webAddress(dados?.link);
      this.link_politica = webAddress(dados?.link_politica);
    });
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
  }

  ngOnDestroy() {
    this.backButton?.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }
}

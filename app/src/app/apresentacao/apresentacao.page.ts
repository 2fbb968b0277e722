import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { startDeck } from '../components/swiper-deck';
import { AccountApi } from '../clients/account-api';
import { PushTokenService } from '../flows/push-token.service';

export type Slide = ReplyOf<'getApresentacao'>['slides'][number];

@Component({
  selector: 'app-apresentacao',
  templateUrl: './apresentacao.page.html',
  styleUrls: ['./apresentacao.page.scss'],
  standalone: false,
})
export class ApresentacaoPage implements OnInit {
  private account = inject(AccountApi);
  private pushToken = inject(PushTokenService);
  private navCtrl = inject(NavController);
  private translate = inject(TranslateService);

  carregando = true;
  failed = false;
  slides: Slide[] = [];

  /** The deck appears with its slides once they are loaded; it starts then. */
  @ViewChild('deck')
  set deck(ref: ElementRef<HTMLElement> | undefined) {
    if (!ref) return;
    startDeck(ref.nativeElement, { dotLabel: this.translate.instant('LABEL_STEP', { number: '{{index}}' }) }).catch(
      (e) => console.warn('Slides not available', (e as Error)?.message ?? e),
    );
  }

  ngOnInit() {
    this.carrega();
    void this.pushToken.reportPushToken();
  }

  carrega() {
    this.carregando = true;
    this.failed = false;
    const onFailure = () => {
      this.carregando = false;
      this.failed = true;
    };
    void this.account.getApresentacao({}).then((reply) => {
      if (!reply.ok) return onFailure();
      this.slides = reply.dados.slides;
      this.carregando = false;
    });
  }

  /** Every slide's button leads on, whatever its caption. */
  continuar() {
    this.navCtrl.navigateForward('/termos-condicoes');
  }
}

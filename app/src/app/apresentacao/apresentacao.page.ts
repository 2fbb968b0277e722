import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { startDeck } from '../components/swiper-deck';
import { AccountApi } from '../clients/account-api';
import { RequestState } from '../core/request-state';
import { PushTokenService } from '../flows/push-token.service';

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

  readonly apresentacao = new RequestState<ReplyOf<'getApresentacao'>>();

  /** The deck appears with its slides once they are loaded; it starts then. */
  @ViewChild('deck')
  set deck(ref: ElementRef<HTMLElement> | undefined) {
    if (!ref) return;
    startDeck(ref.nativeElement, { dotLabel: this.translate.instant('LABEL_STEP', { number: '{{index}}' }) }).catch(
      (e) => console.warn('Slides not available', (e as Error)?.message ?? e),
    );
  }

  ngOnInit() {
    void this.carrega();
    void this.pushToken.reportPushToken();
  }

  carrega() {
    return this.apresentacao.load(() => this.account.getApresentacao({}));
  }

  /** Every slide's button leads on, whatever its caption. */
  continuar() {
    this.navCtrl.navigateForward('/termos-condicoes');
  }
}

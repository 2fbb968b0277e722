import { Component, Input, OnInit, inject } from '@angular/core';
import { NavController, PopoverController } from '@ionic/angular';
import { toId } from '../platform/stored-keys';
import { AuthService } from '../flows/auth.service';
import { CardApi } from '../clients/card-api';
import { DadosModalService } from '../flows/dados-modal.service';
import { EventsService } from '../core/events.service';
import { LinguaModalService } from '../flows/lingua-modal.service';
import { MsgCode } from '../core/msg-tables';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';

export interface MenuEntry {
  code: MsgCode;
  title: string;
  action: () => unknown;
}

@Component({
  selector: 'app-popover',
  templateUrl: './popover.page.html',
  styleUrls: ['./popover.page.scss'],
  standalone: false,
})
export class PopoverPage implements OnInit {
  private card = inject(CardApi);
  private msg = inject(MsgService);
  private auth = inject(AuthService);
  private events = inject(EventsService);
  private linguaModal = inject(LinguaModalService);
  private dadosModal = inject(DadosModalService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private popoverCtrl = inject(PopoverController);

  @Input() id_empresa = 0;
  @Input() id_cliente = 0;
  @Input() participa: unknown = false;
  /**
   * Opened from a page outside the tab layout (the welcome page of a customer with no stores,
   * whom the layout's home tab sends back there): its pages open at the root.
   */
  @Input() outsideTabs = false;

  entries: MenuEntry[] = [];

  /** Entries and titles are fixed when the menu opens; later changes do not reach an open menu. */
  ngOnInit() {
    const company = toId(this.id_empresa) > 0;
    const participa = this.participa === true || this.participa === 1;
    const go = (url: string) => () =>
      this.navCtrl.navigateForward(this.outsideTabs ? url.replace(/^\/tabs(?=\/)/, '') : url);
    const all: [MsgCode, boolean, () => unknown][] = [
      ['MENU_NAO_PARTICIPAR', company && participa, () => this.naoparticipar()],
      ['MENU_CARTAO', company, go('/tabs/empresa')],
      // A member's code for the till, for when the phone cannot scan the store's.
      ['MENU_CARD_CODE', company && participa, go('/card-code')],
      ['MENU_DADOS', true, () => this.dadosModal.open()],
      ['MENU_INFORMACOES', company, go('/tabs/empresadados')],
      ['MENU_REGRAS', company, go('/tabs/regras')],
      ['MENU_MENSAGENS', company, go('/tabs/mensagens')],
      ['MENU_HISTORICO', company, go('/tabs/historico')],
      ['MENU_HISTORICO_PREMIOS', company, go('/tabs/historico-premios')],
      ['MENU_SOBRE', true, go('/tabs/sobre')],
      ['MENU_TERMOS', true, go('/tabs/termos-condicoes')],
      ['MENU_IDIOMA', true, () => this.linguaModal.open()],
      ['MENU_SAIR', true, () => this.logOut()],
    ];
    this.entries = all
      .filter(([, shown]) => shown)
      .map(([code, , action]) => ({ code, title: this.msg.getMsg(code), action }));
  }

  /** The menu closes at once; the entry's own work goes on behind it. */
  gopage(entry: MenuEntry) {
    Promise.resolve()
      .then(() => entry.action())
      .catch((e) => console.warn(`Menu entry ${entry.code} failed`, e));
    this.popoverCtrl.dismiss().catch(() => {
      // Already closed.
    });
  }

  async naoparticipar() {
    await this.overlays.alert({
      header: this.msg.getMsg('CARTAO_NAOQUERO'),
      message: this.msg.getMsg('CARTAO_NAOQUERO_ATENCAO'),
      buttons: [
        { text: this.msg.getMsg('CANCELAR'), role: 'cancel' },
        {
          text: this.msg.getMsg('CARTAO_NAOQUERO_SAIR'),
          handler: () => {
            void this.card
              .tiraRelacaoCliente({ id_empresa_escolhida: this.id_empresa, id_cliente: this.id_cliente })
              .then((reply) => {
                if (reply.ok) this.events.publish('realizou_compra', {});
              });
          },
        },
      ],
    });
  }

  /** Logging out keeps the chosen language, so the next customer is not asked again. */
  private async logOut() {
    await this.auth.logout({ keepLanguage: true });
    await this.navCtrl.navigateRoot('/login');
  }
}

import { Component, Input, OnInit, inject } from '@angular/core';
import { AlertController, NavController, PopoverController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { EventsService } from '../services/events.service';
import { LinguaModalService } from '../services/lingua-modal.service';
import { MsgCode } from '../services/msg-tables';
import { MsgService } from '../services/msg.service';

export interface EntradaMenu {
  codigo: MsgCode;
  titulo: string;
  acao: () => unknown;
}

@Component({
  selector: 'app-popover',
  templateUrl: './popover.page.html',
  styleUrls: ['./popover.page.scss'],
  standalone: false,
})
export class PopoverPage implements OnInit {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private msg = inject(MsgService);
  private auth = inject(AuthService);
  private events = inject(EventsService);
  private linguaModal = inject(LinguaModalService);
  private navCtrl = inject(NavController);
  private alertCtrl = inject(AlertController);
  private popoverCtrl = inject(PopoverController);

  @Input() id_empresa: unknown = 0;
  @Input() id_cliente: unknown;
  @Input() participa: unknown = false;

  entradas: EntradaMenu[] = [];

  /** Entries and titles are fixed when the menu opens; later changes do not reach an open menu. */
  ngOnInit() {
    const empresa = temEmpresa(this.id_empresa);
    const participa = this.participa === true || this.participa === 1;
    const ir = (url: string) => () => this.navCtrl.navigateForward(url);
    const todas: [MsgCode, boolean, () => unknown][] = [
      ['MENU_NAO_PARTICIPAR', empresa && participa, () => this.naoparticipar()],
      ['MENU_CARTAO', empresa, ir('/tabs/empresa')],
      // The personal data page is meant to open as a modal; until it exists the tab route stands in.
      ['MENU_DADOS', true, ir('/tabs/dados')],
      ['MENU_INFORMACOES', empresa, ir('/tabs/empresadados')],
      ['MENU_REGRAS', empresa, ir('/tabs/regras')],
      ['MENU_MENSAGENS', empresa, ir('/tabs/mensagens')],
      ['MENU_HISTORICO', empresa, ir('/tabs/historico')],
      ['MENU_HISTORICO_PREMIOS', empresa, ir('/tabs/historico-premios')],
      ['MENU_SOBRE', true, ir('/tabs/sobre')],
      ['MENU_TERMOS', true, ir('/tabs/termos-condicoes')],
      ['MENU_IDIOMA', true, () => this.linguaModal.abrir()],
      ['MENU_SAIR', true, () => this.sair()],
    ];
    this.entradas = todas
      .filter(([, mostra]) => mostra)
      .map(([codigo, , acao]) => ({ codigo, titulo: this.msg.getMsg(codigo), acao }));
  }

  /** The menu closes at once; the entry's own work goes on behind it. */
  gopage(entrada: EntradaMenu) {
    Promise.resolve()
      .then(() => entrada.acao())
      .catch((e) => console.warn(`Menu entry ${entrada.codigo} failed`, e));
    this.popoverCtrl.dismiss().catch(() => {
      // Already closed.
    });
  }

  async naoparticipar() {
    const alert = await this.alertCtrl.create({
      header: this.msg.getMsg('CARTAO_NAOQUERO'),
      message: this.msg.getMsg('CARTAO_NAOQUERO_ATENCAO'),
      buttons: [
        { text: this.msg.getMsg('CANCELAR'), role: 'cancel' },
        {
          text: this.msg.getMsg('CARTAO_NAOQUERO_SAIR'),
          handler: () => {
            this.api
              .send('tiraRelacaoCliente', { id_empresa_escolhida: this.id_empresa, id_cliente: this.id_cliente })
              .subscribe(() => this.events.publish('realizou_compra', {}));
          },
        },
      ],
    });
    await alert.present();
  }

  /** Logging out keeps the chosen language, so the next customer is not asked again. */
  private async sair() {
    const lng = await this.store.get('lng');
    await this.auth.logout();
    if (lng !== null && lng !== undefined) await this.store.set('lng', lng);
    await this.navCtrl.navigateRoot('/login');
  }
}

function temEmpresa(id: unknown): boolean {
  return id !== null && id !== undefined && id !== '' && Number(id) !== 0;
}

import { Component, computed, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { EmpresaDetalhes, ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { Dialler } from '../platform/dialler';
import { EmailComposer } from '../platform/email-composer';
import { MapNavigator } from '../platform/map-navigator';
import { ShareSheet } from '../platform/share';
import { AuthService } from '../flows/auth.service';
import { DiscoveryApi } from '../clients/discovery-api';
import { mediaUrl } from '../core/media-url';
import { EventsService } from '../core/events.service';
import { RequestState } from '../core/request-state';
import { MsgService } from '../core/msg.service';
import { SessionStateService } from '../core/session-state.service';
import { StoresApi } from '../clients/stores-api';

/** What the page shows of the chosen company: its details as the back end sends them (hours apart) and its image. */
export type EmpresaInformacoes = Omit<EmpresaDetalhes, 'horarios'> & { imagem: string };

const emptyEmpresa = (): EmpresaInformacoes => ({
  imagem: '',
  nome: '',
  endereco: '',
  numero: '',
  bairro: '',
  cidade: '',
  uf: '',
  email: '',
  telefone: '',
  lat: 0,
  lon: 0,
  cod_pais: '',
});

/**
 * The number as the dialler gets it: the country code in front, then the first "(", the first
 * blank, the first ")" and the first "-" taken out, each once.
 */
export function numeroDiscagem(codPais: string, telefone: string): string {
  let numero = `${codPais}${telefone}`;
  for (const mark of ['(', ' ', ')', '-']) numero = numero.replace(mark, '');
  return numero;
}

@Component({
  selector: 'app-empresadados',
  templateUrl: './empresadados.page.html',
  styleUrls: ['./empresadados.page.scss'],
  standalone: false,
})
export class EmpresadadosPage {
  private discovery = inject(DiscoveryApi);
  private stores = inject(StoresApi);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private msg = inject(MsgService);
  private navigator = inject(MapNavigator);
  private dialler = inject(Dialler);
  private composer = inject(EmailComposer);
  private shareSheet = inject(ShareSheet);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;
  private events = inject(EventsService);
  private companyChanges?: Subscription;

  readonly information = new RequestState<ReplyOf<'getInformacoesEmpresa'>>({ indicator: 'coded' });
  /** Empty until the reply is in, and again once the page is left. */
  readonly empresa = computed((): EmpresaInformacoes => {
    const dados = this.information.value();
    if (!dados) return emptyEmpresa();
    const { horarios: _hours, ...details } = dados.empresa;
    return { ...details, imagem: dados.config.imagem };
  });
  /** Opening hours, one row per group of days, as the back end words them. */
  readonly horarios = computed(() => this.information.value()?.empresa.horarios ?? []);

  ionViewWillEnter() {
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    // A push may choose another company for this page while it is shown.
    this.companyChanges = this.events.getObservable().subscribe(({ event }) => {
      if (event === 'empresa_escolhida') void this.carrega();
    });
    return this.carrega();
  }

  ionViewDidLeave() {
    this.information.leave();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    this.companyChanges?.unsubscribe();
    this.companyChanges = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    return this.information.load(() => this.discovery.chosenCompanyInformation());
  }

  async irAte() {
    try {
      await this.navigator.navigate(Number(this.empresa().lat), Number(this.empresa().lon), this.empresa().nome);
      console.log('Launched navigator');
    } catch (e) {
      console.log('Error launching navigator', e);
    }
  }

  async ligar() {
    try {
      await this.dialler.call(numeroDiscagem(this.empresa().cod_pais, this.empresa().telefone), true);
      console.log('Launched dialer!');
    } catch (e) {
      console.log('Error launching dialer', e);
    }
  }

  async email() {
    try {
      await this.composer.open({ to: this.empresa().email, subject: this.msg.getMsg('CARTAO_CONTATO'), isHtml: true });
    } catch (e) {
      console.log('Error opening the e-mail composer', e);
    }
  }

  async compartilhar() {
    const id = await this.session.chosenCompany();
    const reply = await this.stores.share({ id_empresa: id });
    if (!reply.ok) return;
    const { message, subject, image, url } = reply.dados;
    void this.shareSheet.share({ message, subject, image: mediaUrl(image) || null, url });
  }
}

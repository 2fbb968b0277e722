import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { EmpresaDetalhes } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { Dialler } from '../platform/dialler';
import { EmailComposer } from '../platform/email-composer';
import { MapNavigator } from '../platform/map-navigator';
import { ShareSheet } from '../platform/share';
import { AuthService } from '../flows/auth.service';
import { DiscoveryApi } from '../clients/discovery-api';
import { mediaUrl } from '../core/media-url';
import { MsgService } from '../core/msg.service';
import { SessionStateService } from '../core/session-state.service';
import { StoresApi } from '../clients/stores-api';
import { VisitLoader } from '../core/visit-loader';

/** What the page shows of the chosen company: its details as the back end sends them (hours apart) and its image. */
export type EmpresaInformacoes = Omit<EmpresaDetalhes, 'horarios'> & { imagem: string };

const DETAIL_FIELDS = [
  'nome',
  'endereco',
  'numero',
  'bairro',
  'cidade',
  'uf',
  'email',
  'telefone',
  'lat',
  'lon',
  'cod_pais',
] as const;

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
  private loader = new VisitLoader();
  private msg = inject(MsgService);
  private navigator = inject(MapNavigator);
  private dialler = inject(Dialler);
  private composer = inject(EmailComposer);
  private shareSheet = inject(ShareSheet);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  empresa: EmpresaInformacoes = emptyEmpresa();
  /** Opening hours, one row per group of days, as the back end words them. */
  horarios: { dias: string; horas: string }[] = [];

  /** The company could not be fetched: a retry block stands in for it. */
  get failed() {
    return this.loader.failed;
  }

  ionViewWillEnter() {
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.loader.leave();
    this.empresa = emptyEmpresa();
    this.horarios = [];
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    return this.loader.load(
      (options) => this.discovery.chosenCompanyInformation(options),
      (dados) => {
        const details: Partial<Record<string, unknown>> = dados?.empresa ?? {};
        const empresa = emptyEmpresa();
        empresa.imagem = dados?.config?.imagem ?? '';
        for (const field of DETAIL_FIELDS) {
          const value = details[field];
          if (value !== undefined && value !== null) (empresa as unknown as Record<string, unknown>)[field] = value;
        }
        this.empresa = empresa;
        this.horarios = Array.isArray(dados?.empresa?.horarios) ? dados.empresa.horarios : [];
      },
    );
  }

  async irAte() {
    try {
      await this.navigator.navigate(Number(this.empresa.lat), Number(this.empresa.lon), this.empresa.nome);
      console.log('Launched navigator');
    } catch (e) {
      console.log('Error launching navigator', e);
    }
  }

  async ligar() {
    try {
      await this.dialler.call(numeroDiscagem(this.empresa.cod_pais, this.empresa.telefone), true);
      console.log('Launched dialer!');
    } catch (e) {
      console.log('Error launching dialer', e);
    }
  }

  async email() {
    try {
      await this.composer.open({ to: this.empresa.email, subject: this.msg.getMsg('CARTAO_CONTATO'), isHtml: true });
    } catch (e) {
      console.log('Error opening the e-mail composer', e);
    }
  }

  async compartilhar() {
    const id = await this.session.chosenCompany();
    this.stores.share({ id_empresa: id }).subscribe((dados) => {
      void this.shareSheet.share({
        message: dados?.message,
        subject: dados?.subject,
        image: mediaUrl(dados?.image) || null,
        url: dados?.url,
      });
    });
  }
}

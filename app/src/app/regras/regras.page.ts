import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import type { RegraPremio } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { DiscoveryApi } from '../services/discovery-api';
import { OverlayService } from '../services/overlay.service';
import { SessionStateService } from '../services/session-state.service';

@Component({
  selector: 'app-regras',
  templateUrl: './regras.page.html',
  styleUrls: ['./regras.page.scss'],
  standalone: false,
})
export class RegrasPage {
  private discovery = inject(DiscoveryApi);
  private session = inject(SessionStateService);
  private overlays = inject(OverlayService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  premios: RegraPremio[] = [];
  /** The rules could not be fetched: a retry block stands in for them. */
  failed = false;

  /** Bumped when the page is left, so a reply of an earlier visit changes nothing. */
  private visit = 0;

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.visit++;
    this.premios = [];
    this.failed = false;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  carrega() {
    const visit = this.visit;
    this.failed = false;
    return this.overlays.request(
      async () => {
        const idEmpresa = await this.session.chosenCompany();
        const idCliente = await this.session.customerId();
        const onFailure = () => {
          if (visit === this.visit) this.failed = true;
        };
        return this.discovery.getInformacoesEmpresa(
          { id_empresa_escolhida: idEmpresa, id_cliente: idCliente },
          { onFailure },
        );
      },
      (dados) => {
        if (visit !== this.visit) return;
        this.premios = Array.isArray(dados?.premios) ? dados.premios : [];
      },
    );
  }
}

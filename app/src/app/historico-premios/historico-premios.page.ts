import { Component, inject } from '@angular/core';
import type { PremioResgatado } from '@loyalty/contract';
import { HistoryListPage, HistoryRequestFields } from '../historico/history-list';
import type { SendOptions } from '../core/api.service';
import { HistoriesApi } from '../clients/histories-api';

@Component({
  selector: 'app-historico-premios',
  templateUrl: './historico-premios.page.html',
  styleUrls: ['./historico-premios.page.scss'],
  standalone: false,
})
export class HistoricoPremiosPage extends HistoryListPage<PremioResgatado> {
  private histories = inject(HistoriesApi);

  protected fetch(fields: HistoryRequestFields, options: SendOptions) {
    return this.histories.getHistoricoPremio(fields, options);
  }
}

import { Component, inject } from '@angular/core';
import type { PremioResgatado, ReplyOf } from '@loyalty/contract';
import { HistoryListPage, HistoryRequestFields } from '../historico/history-list';
import { HistoriesApi } from '../clients/histories-api';

@Component({
  selector: 'app-historico-premios',
  templateUrl: './historico-premios.page.html',
  styleUrls: ['./historico-premios.page.scss'],
  standalone: false,
})
export class HistoricoPremiosPage extends HistoryListPage<PremioResgatado, ReplyOf<'getHistoricoPremio'>> {
  private histories = inject(HistoriesApi);

  protected fetch(fields: HistoryRequestFields) {
    return this.histories.getHistoricoPremio(fields);
  }
}

import { Component, inject } from '@angular/core';
import type { EntradaHistorico } from '@loyalty/contract';
import type { SendOptions } from '../core/api.service';
import { HistoriesApi } from '../clients/histories-api';
import { HistoryListPage, HistoryRequestFields } from './history-list';

@Component({
  selector: 'app-historico',
  templateUrl: './historico.page.html',
  styleUrls: ['./historico.page.scss'],
  standalone: false,
})
export class HistoricoPage extends HistoryListPage<EntradaHistorico> {
  private histories = inject(HistoriesApi);

  protected fetch(fields: HistoryRequestFields, options: SendOptions) {
    return this.histories.getHistorico(fields, options);
  }
}

import { Component, inject } from '@angular/core';
import type { EntradaHistorico, ReplyOf } from '@loyalty/contract';
import { HistoriesApi } from '../clients/histories-api';
import { HistoryListPage, HistoryRequestFields } from './history-list';

@Component({
  selector: 'app-historico',
  templateUrl: './historico.page.html',
  styleUrls: ['./historico.page.scss'],
  standalone: false,
})
export class HistoricoPage extends HistoryListPage<EntradaHistorico, ReplyOf<'getHistorico'>> {
  private histories = inject(HistoriesApi);

  protected fetch(fields: HistoryRequestFields) {
    return this.histories.getHistorico(fields);
  }
}

import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** The customer's purchases and redeemed prizes at the chosen company, page by page. */
@Injectable({ providedIn: 'root' })
export class HistoriesApi {
  readonly getHistorico = actionCall('getHistorico');
  readonly getHistoricoPremio = actionCall('getHistoricoPremio');
}

import { Injectable } from '@angular/core';
import { actionCall } from '../core/api.service';

/** The loyalty card of the chosen company: the card itself, joining and leaving, its code for the till, one prize. */
@Injectable({ providedIn: 'root' })
export class CardApi {
  readonly getConfig = actionCall('getConfig');
  readonly relacionaCliente = actionCall('relacionaCliente');
  readonly tiraRelacaoCliente = actionCall('tiraRelacaoCliente');
  readonly getCodigoCartao = actionCall('getCodigoCartao');
  readonly getPremio = actionCall('getPremio');
}

import { Injectable } from '@angular/core';
import { actionCall } from './api.service';

/** Finding companies: the search with its filters, and one company's information and prize rules. */
@Injectable({ providedIn: 'root' })
export class DiscoveryApi {
  readonly getEmpresasBusca = actionCall('getEmpresasBusca');
  readonly getFiltrosEmpresas = actionCall('getFiltrosEmpresas');
  readonly getFiltroFuncao = actionCall('getFiltroFuncao');
  readonly getInformacoesEmpresa = actionCall('getInformacoesEmpresa');
}
